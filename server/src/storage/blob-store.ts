// Where uploaded files live: a folder on this machine (the default), or an S3-compatible
// object store shared by every server process. The upload still passes through the API (the
// server checks the bytes into a local file first); the store then takes the finished file.
// Reading gives a local file in both cases (S3: fetched once into a cache folder), so pictures
// are resized and ranges answered the same way.
//   S3_BUCKET, S3_ENDPOINT (path-style, e.g. http://127.0.0.1:9000), S3_REGION (us-east-1),
//   S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY (else AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY,
//   AWS_SESSION_TOKEN), S3_PREFIX (uploads/)
// Two calls (put and get) signed with SigV4 over the built-in fetch: the full AWS SDK is
// megabytes for that, and its releases leave our Node versions behind.
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import { pipeline } from 'node:stream/promises'
import { AwsClient } from 'aws4fetch'

/** The store did not answer (S3 down, unreachable, refusing): the caller may try again later. */
export class StorageUnavailable extends Error {
  override name = 'StorageUnavailable'
  constructor(cause: unknown) {
    super('storage unavailable', { cause })
  }
}

export interface StoredBlob {
  path: string
  size: number
  mtimeMs: number
}

export interface BlobStore {
  readonly kind: 'local' | 's3'
  /**
   * Takes the finished file at `path` (written in the upload folder) as blob `name`. Rejects
   * with StorageUnavailable when the store cannot take it; the file is then removed.
   */
  save(name: string, path: string, contentType: string): Promise<void>
  /** A local file with the blob's bytes, or null when there is no such blob. */
  open(name: string): Promise<StoredBlob | null>
}

async function fileAt(path: string): Promise<StoredBlob | null> {
  const info = await stat(path).catch(() => null)
  return info?.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : null
}

/** The upload folder itself: a saved file stays where it was written. */
export class DiskBlobStore implements BlobStore {
  readonly kind = 'local'
  constructor(private readonly dir: string) {}
  async save(): Promise<void> {}
  open(name: string): Promise<StoredBlob | null> {
    return fileAt(join(this.dir, name))
  }
}

export interface S3Settings {
  bucket: string
  endpoint?: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  sessionToken?: string
  prefix: string
}

/** Throws when a bucket is named without a key pair to sign with. */
export function s3SettingsFromEnv(env: NodeJS.ProcessEnv): S3Settings | undefined {
  if (!env.S3_BUCKET) return undefined
  const own = Boolean(env.S3_ACCESS_KEY_ID)
  const accessKeyId = own ? env.S3_ACCESS_KEY_ID : env.AWS_ACCESS_KEY_ID
  const secretAccessKey = own ? env.S3_SECRET_ACCESS_KEY : env.AWS_SECRET_ACCESS_KEY
  if (!accessKeyId || !secretAccessKey) throw new Error('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY')
  return {
    bucket: env.S3_BUCKET,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    sessionToken: own ? undefined : env.AWS_SESSION_TOKEN || undefined,
    prefix: env.S3_PREFIX ?? 'uploads/',
  }
}

/** Objects in a bucket; `cacheDir` keeps the ones read here (their names are never reused). */
export class S3BlobStore implements BlobStore {
  readonly kind = 's3'
  private readonly client: AwsClient
  private readonly base: string

  constructor(
    private readonly settings: S3Settings,
    private readonly cacheDir: string,
  ) {
    this.client = new AwsClient({
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      sessionToken: settings.sessionToken,
      service: 's3',
      region: settings.region,
      // A body streamed from disk cannot be sent twice; the caller is told and may try again.
      retries: 0,
    })
    // Path-style (endpoint/bucket/key): what MinIO, Ceph and the like answer without DNS names per bucket.
    const endpoint = (settings.endpoint ?? `https://s3.${settings.region}.amazonaws.com`).replace(/\/+$/, '')
    this.base = `${endpoint}/${encodeURIComponent(settings.bucket)}/`
  }

  private urlOf(name: string): string {
    return this.base + (this.settings.prefix + name).split('/').map(encodeURIComponent).join('/')
  }

  async save(name: string, path: string, contentType: string): Promise<void> {
    const { size } = await stat(path)
    try {
      const res = await this.client.fetch(this.urlOf(name), {
        method: 'PUT',
        // Unsigned payload (signed headers only): the file is not read twice.
        body: Readable.toWeb(createReadStream(path)) as ReadableStream,
        headers: {
          'Content-Length': String(size),
          'Content-Type': contentType,
          'Cache-Control': 'public, max-age=31536000, immutable',
        },
      })
      await res.body?.cancel()
      if (!res.ok) throw new Error(`S3 PUT answered ${res.status}`)
    } catch (error) {
      // Nothing refers to the file yet: one left behind per failed upload would fill the disk.
      await rm(path, { force: true })
      throw new StorageUnavailable(error)
    }
    // Kept as this process's cached copy.
    await mkdir(this.cacheDir, { recursive: true })
    await rename(path, join(this.cacheDir, name))
  }

  async open(name: string): Promise<StoredBlob | null> {
    const cached = join(this.cacheDir, name)
    const known = await fileAt(cached)
    if (known) return known
    let res: Response
    try {
      res = await this.client.fetch(this.urlOf(name))
    } catch (error) {
      throw new StorageUnavailable(error)
    }
    if (res.status === 404) {
      await res.body?.cancel()
      return null
    }
    if (!res.ok || !res.body) {
      await res.body?.cancel()
      throw new StorageUnavailable(new Error(`S3 GET answered ${res.status}`))
    }
    await mkdir(this.cacheDir, { recursive: true })
    const temp = join(this.cacheDir, `.${name}.${process.pid}.part`)
    try {
      await pipeline(Readable.fromWeb(res.body as WebReadableStream), createWriteStream(temp))
      await rename(temp, cached)
    } finally {
      await rm(temp, { force: true })
    }
    return fileAt(cached)
  }
}
