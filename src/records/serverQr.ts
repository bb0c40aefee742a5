/** Host and port read from a server QR code: "label:host;label:port". Labels are ignored. */
export interface ServerQrPayload {
  host: string
  port: string
}

function valueOf(part: string | undefined): string {
  if (!part) return ''
  const pieces = part.split(':')
  return pieces[1] ?? ''
}

export function readServerQr(text: string): ServerQrPayload {
  const parts = text.split(';')
  return { host: valueOf(parts[0]), port: valueOf(parts[1]) }
}
