// A room's recording becomes its replay: Janus wrote the host's audio and video of each time it
// published (.mjr files in the recording folder); janus-pp-rec turns each into WebM (VP8) and
// Opus, ffmpeg (when installed) puts each audio beside its video and the parts one after the
// other. Without ffmpeg the replay is the longest part's picture alone. The file goes to the
// uploads' storage and the room's `replay` names it; the .mjr files are then removed.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { copyFile, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { JanusRooms } from './janus-rooms'

export const REPLAY_PATH = '/live/replay'
export const REPLAY_NAME = /^replay-[0-9]+-[0-9a-f]{16}\.webm$/
/** A conversion that takes longer than this is given up (a lecture of hours still fits). */
const TOOL_TIMEOUT_MS = 10 * 60 * 1000

function run(cmd: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'ignore' })
    const timer = setTimeout(() => child.kill('SIGKILL'), TOOL_TIMEOUT_MS)
    child.once('error', () => resolve(false))
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve(code === 0)
    })
  })
}

interface Part {
  video?: string
  audio?: string
}

/** The room's recorded parts in the order they were recorded (Janus names them with the time). */
export async function recordedParts(recDir: string, roomId: number): Promise<Part[]> {
  const names = await readdir(recDir).catch(() => [] as string[])
  const parts = new Map<string, Part & { at: number }>()
  // One part per publishing (each has a feed id of its own); its audio and video differ in the time.
  const pattern = new RegExp(`^videoroom-${roomId}-user-([0-9]+)-([0-9]+)-(audio|video)-[0-9]+\\.mjr$`)
  for (const name of names) {
    const m = pattern.exec(name)
    if (!m) continue
    const part = parts.get(m[1]) ?? { at: Number(m[2]) }
    part.at = Math.min(part.at, Number(m[2]))
    part[m[3] as 'audio' | 'video'] = join(recDir, name)
    parts.set(m[1], part)
  }
  return [...parts.values()].filter((p) => p.video).sort((a, b) => a.at - b.at)
}

/** One playable WebM of the parts, or null when nothing could be made. */
export async function replayFile(parts: Part[], work: string): Promise<string | null> {
  const made: { webm: string; size: number }[] = []
  for (const [i, part] of parts.entries()) {
    const video = join(work, `part-${i}.webm`)
    if (!part.video || !(await run('janus-pp-rec', [part.video, video]))) continue
    const size = (await stat(video).catch(() => null))?.size ?? 0
    if (size === 0) continue
    const audio = join(work, `part-${i}.opus`)
    const both = join(work, `part-${i}-av.webm`)
    const withAudio =
      part.audio !== undefined &&
      (await run('janus-pp-rec', [part.audio, audio])) &&
      (await run('ffmpeg', ['-loglevel', 'error', '-y', '-i', video, '-i', audio, '-c', 'copy', '-map', '0:v:0', '-map', '1:a:0', both]))
    made.push({ webm: withAudio ? both : video, size })
  }
  if (made.length === 0) return null
  if (made.length === 1) return made[0].webm
  const list = join(work, 'parts.txt')
  await writeFile(list, made.map((m) => `file '${m.webm}'\n`).join(''))
  const out = join(work, 'replay.webm')
  if (await run('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', out])) return out
  return made.reduce((a, b) => (b.size > a.size ? b : a)).webm
}

/** After the room's end: its replay is made, stored and named in the room's row. */
export async function replayOfRecording(app: FastifyInstance, sfu: JanusRooms, roomId: number): Promise<void> {
  const recDir = sfu.settings.recDir
  if (!recDir) return
  const parts = await recordedParts(recDir, roomId)
  if (parts.length === 0) return
  const work = await mkdtemp(join(tmpdir(), 'cheriva-replay-'))
  try {
    const file = await replayFile(parts, work)
    if (!file) return app.log.warn({ room: roomId }, 'live: the recording gave no replay')
    const name = `replay-${roomId}-${randomBytes(8).toString('hex')}.webm`
    const target = join(app.uploadDir, name)
    await mkdir(app.uploadDir, { recursive: true })
    await copyFile(file, target)
    await app.blobs.save(name, target, 'video/webm')
    await app.db
      .updateTable('live_rooms')
      .set({ replay: `/api${REPLAY_PATH}/${name}` })
      .where('id', '=', roomId)
      .execute()
    for (const p of parts) for (const f of [p.video, p.audio]) if (f) await rm(f, { force: true })
  } catch (error) {
    app.log.warn({ err: error, room: roomId }, 'live: the replay could not be made')
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}
