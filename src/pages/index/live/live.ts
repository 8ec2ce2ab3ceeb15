import { LiveViewerPage } from '@/components/live-room/viewer-room.flow'

/** A viewer's live room, from a live reminder or a shared link (`id` of the room). */
export default class LivePage extends LiveViewerPage {}
