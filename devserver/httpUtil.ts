// Small HTTP pieces: body reading, form and multipart parsing, static files.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { promises as fs } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { UploadedPart } from './registry.ts'

/**
 * A class of its own lets a caller tell an oversized body from a stream error with instanceof.
 */
export class BodyTooLarge extends Error {}

/**
 * Collects the request body in memory. A body of exactly `limit` bytes is accepted; the first
 * chunk that goes past it rejects with BodyTooLarge.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        reject(new BodyTooLarge())
        req.removeAllListeners('data')
        // Without a data listener the stream still has to flow, so the rest of the body is read
        // and dropped. The later "end" calls resolveBody on a promise that is already rejected,
        // which has no effect.
        req.resume()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolveBody(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Repeated names are joined with ",", as the institution's servers read them. */
export function addField(fields: Record<string, string>, name: string, value: string): void {
  // The own-property check matters for a field called "constructor": a plain lookup would find the
  // inherited member and join its text to the value. Sending a=1 and a=2 gives "1,2".
  fields[name] = Object.prototype.hasOwnProperty.call(fields, name) ? `${fields[name]},${value}` : value
}

export function addSearchParams(fields: Record<string, string>, params: URLSearchParams): void {
  for (const [k, v] of params) addField(fields, k, v)
}

/**
 * Tries the quoted form first, then the bare one. The name must follow the start or a semicolon,
 * so asking for "name" does not match inside "filename". It goes into the pattern unescaped, so
 * pass plain words only. A quoted empty value returns "", not undefined.
 */
function headerParam(header: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header) ?? new RegExp(`(?:^|;)\\s*${name}=([^;\\s]+)`, 'i').exec(header)
  return m ? m[1] : undefined
}

export function multipartBoundary(contentType: string): string | undefined {
  if (!/^multipart\/form-data/i.test(contentType)) return undefined
  return headerParam(contentType, 'boundary')
}

/**
 * Walks the body from boundary to boundary on raw bytes, so binary file content is never turned
 * into text. A part with no blank line after its headers, or no boundary after its content, ends
 * the loop, and the parts read up to then are still returned.
 */
export function parseMultipart(body: Buffer, boundary: string): { fields: Record<string, string>; files: UploadedPart[] } {
  const fields: Record<string, string> = {}
  const files: UploadedPart[] = []
  const delimiter = Buffer.from(`--${boundary}`)
  // The line break before a boundary belongs to the boundary, so searching for both together keeps
  // it out of the part's content.
  const between = Buffer.from(`\r\n--${boundary}`)
  let pos = body.indexOf(delimiter)
  while (pos !== -1) {
    pos += delimiter.length
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break // closing "--"
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd === -1) break
    const next = body.indexOf(between, headerEnd + 4)
    if (next === -1) break
    const headerText = body.subarray(pos, headerEnd).toString('utf8')
    // This is a view on the body's memory, not a copy, so a file's bytes stay valid only while the
    // body buffer is left unchanged.
    const content = body.subarray(headerEnd + 4, next)
    const headers = new Map<string, string>()
    for (const line of headerText.split('\r\n')) {
      const i = line.indexOf(':')
      if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim())
    }
    const disposition = headers.get('content-disposition') ?? ''
    const name = headerParam(disposition, 'name') ?? ''
    const filename = headerParam(disposition, 'filename')
    // The presence of a filename decides, not its text: filename="" still makes a file entry,
    // while a part without the parameter becomes a text field.
    if (filename !== undefined) {
      files.push({ name, filename, contentType: headers.get('content-type') ?? 'application/octet-stream', bytes: content })
    } else {
      addField(fields, name, content.toString('utf8'))
    }
    // Skips the two bytes of the line break, so pos stands on the dashes of the next boundary,
    // where the top of the loop expects it.
    pos = next + 2
  }
  return { fields, files }
}

export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string | undefined,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  // The client may have gone, or a reply may already have ended; writing headers then would fail,
  // so the call does nothing.
  if (res.destroyed || res.writableEnded) return
  // nosniff: a browser takes every reply for the type it names, never guesses a script or page.
  const headers: Record<string, string | number> = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...extraHeaders }
  if (contentType) headers['Content-Type'] = contentType
  res.writeHead(status, headers)
  res.end(body)
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendBody(res, status, 'application/json; charset=utf-8', JSON.stringify(value))
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Resolves a path to a file that can be served: the file itself, or index.html inside a directory.
 * Any stat error counts as not found.
 */
async function fileIfAny(path: string): Promise<string | undefined> {
  try {
    const st = await fs.stat(path)
    if (st.isFile()) return path
    if (st.isDirectory()) {
      const index = join(path, 'index.html')
      const si = await fs.stat(index).catch(() => undefined)
      if (si?.isFile()) return index
    }
  } catch {
    // not there
  }
  return undefined
}

/**
 * Serves a built client. Paths never leave the root; an unknown path without an
 * extension gets index.html, as a single-page client expects.
 */
export async function serveStatic(root: string, pathname: string, res: ServerResponse, headOnly: boolean): Promise<void> {
  const base = resolve(root)
  let decoded: string
  try {
    // Malformed escapes such as "%zz" make this throw, which is answered with 400.
    decoded = decodeURIComponent(pathname)
  } catch {
    sendBody(res, 400, 'text/plain; charset=utf-8', 'Bad Request')
    return
  }
  // The leading dot makes the path relative; without it, resolve would take "/app.js" as absolute
  // and ignore base. Resolving also folds "..", so the check below sees the final path.
  const target = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`)
  // The separator is part of the test because a bare prefix would let a root of /srv/dist match
  // /srv/dist-old.
  if (target !== base && !target.startsWith(base + sep)) {
    sendBody(res, 404, 'text/plain; charset=utf-8', 'Not Found')
    return
  }
  let file = await fileIfAny(target)
  // The extension decides the fallback: a missing /exam/12 gets the client's page, while a missing
  // /app.js stays a 404 instead of returning HTML as a script.
  if (!file && extname(decoded) === '') file = await fileIfAny(join(base, 'index.html'))
  if (!file) {
    sendBody(res, 404, 'text/plain; charset=utf-8', 'Not Found')
    return
  }
  const bytes = await fs.readFile(file)
  // Checked after the awaits, since the connection can close while the file is being read.
  if (res.destroyed || res.writableEnded) return
  res.writeHead(200, { 'Content-Type': contentTypeOf(file), 'Content-Length': bytes.length, 'Cache-Control': 'no-cache' })
  // A headers-only reply keeps the Content-Length of the full file but sends no bytes.
  res.end(headOnly ? undefined : bytes)
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp'

/** The picture type the bytes really are (JPEG, PNG or WebP), whatever the sender called them. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const at = (i: number, ...b: number[]) => b.every((x, k) => bytes[i + k] === x)
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  // Bytes 4 to 7 are left out of the comparison because they hold a length that differs from file
  // to file.
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp'
  return undefined
}

/** Headers of a stored picture: nothing in it may run, even when opened on its own. */
export const STORED_FILE_HEADERS = { 'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'", 'Content-Disposition': 'inline' }
