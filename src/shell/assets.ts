// Screens address bundled pictures the way their page folders see them
// ("../../static/x.png", "static/x.png", "/static/x.png"); the build serves them
// from the public folder under the app's base.
const staticForm = /^(?:(?:\.\.\/)+|\.\/|\/)?static\/(.*)$/

export function staticAsset(path: string): string {
  const m = staticForm.exec(path)
  if (!m) return path
  return import.meta.env.BASE_URL + 'static/' + m[1]
}
