// Where uploaded files live: a folder on this machine (the default), or an S3-compatible
// object store shared by every server process. The upload still passes through the API (the
// server checks the bytes into a local file first); the store then takes the finished file.
// Reading gives a local file in both cases (S3: fetched once into a cache folder), so pictures
// are resized and ranges answered the same way.
//   S3_BUCKET, S3_ENDPOINT (path-style, e.g. http://127.0.0.1:9000), S3_REGION (us-east-1),
//   S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_PREFIX (uploads/)
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'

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
  accessKeyId?: string
  secretAccessKey?: string
  prefix: string
}

export function s3SettingsFromEnv(env: NodeJS.ProcessEnv): S3Settings | undefined {
  if (!env.S3_BUCKET) return undefined
  return {
    bucket: env.S3_BUCKET,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    prefix: env.S3_PREFIX ?? 'uploads/',
  }
}

/** Objects in a bucket; `cacheDir` keeps the ones read here (their names are never reused). */
export class S3BlobStore implements BlobStore {
  readonly kind = 's3'
  private readonly client: S3Client

  constructor(
    private readonly settings: S3Settings,
    private readonly cacheDir: string,
  ) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      // Path-style (endpoint/bucket/key): what MinIO, Ceph and the like answer without DNS names per bucket.
      forcePathStyle: true,
      // Plain bodies: the SDK's default streamed checksums (aws-chunked with a trailer) are not
      // understood by every S3-compatible server.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
    })
  }

  async save(name: string, path: string, contentType: string): Promise<void> {
    const { size } = await stat(path)
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.settings.prefix + name,
          Body: createReadStream(path),
          ContentLength: size,
          ContentType: contentType,
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      )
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
    let body: Readable
    try {
      const res = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.settings.prefix + name }))
      body = res.Body as Readable
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
      if (status === 404 || (error as Error).name === 'NoSuchKey') return null
      throw new StorageUnavailable(error)
    }
    await mkdir(this.cacheDir, { recursive: true })
    const temp = join(this.cacheDir, `.${name}.${process.pid}.part`)
    try {
      await pipeline(body, createWriteStream(temp))
      await rename(temp, cached)
    } finally {
      await rm(temp, { force: true })
    }
    return fileAt(cached)
  }
}
