import { LiveViewerPage } from '@/components/live-room/viewer-room.flow'

/** The live room of a community post (`id` of the room). */
export default class FindLivePage extends LiveViewerPage {}
