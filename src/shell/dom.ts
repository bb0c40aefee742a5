/** The bounding box of the element with the id, handed to the callback once drawn. */
export function boundingBox(id: string, callback: (box: DOMRect | undefined) => void): void {
  requestAnimationFrame(() => callback(document.getElementById(id)?.getBoundingClientRect()))
}
