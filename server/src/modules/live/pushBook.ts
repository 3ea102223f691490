/*
 * Keeps the claim on a stream's push in the database, so that instances sharing it agree on one
 * holder. An instance claims a stream, touches it while pushing and releases it at the end; other
 * instances can ask who holds it. Each write carries its conditions in its own `where`, so no step
 * depends on an earlier read. Once the stream has ended, the path of its recording is stored on
 * the broadcast.
 */
import type { Db } from '../../db';
import type { Clock } from '../../lib/time';
import { toStored } from '../../lib/time';
import type { PushBook } from '../../services/live/ingest';
import { LiveStreamStatus } from './broadcast';

/**
 * Who holds each stream's push, in `live_streams`, for every instance to read. A holder refreshes `heard_at` while
 * it pushes (the silent-push sweep, every few seconds); one not heard of for `staleMs` has died, and holds nothing.
 */
export function dbPushBook(db: Db, clock: Clock, staleMs: number): PushBook {
  // Worked out afresh at each call: with `staleMs` 10000 and the clock at 12:00:30, a holder last
  // heard before 12:00:20 can be replaced.
  const cutoff = () => toStored(new Date(clock().getTime() - staleMs));
  return {
    async claim(streamId, instance) {
      // Check and claim are one update, so two instances can't both pass the check first and then
      // both take the stream. The current holder may claim again.
      const taken = await db
        .updateTable('live_streams')
        .set({ holder: instance, heard_at: toStored(clock()) })
        .where('stream_id', '=', streamId)
        .where('status', '!=', LiveStreamStatus.ended)
        .where((eb) => eb.or([eb('holder', 'is', null), eb('holder', '=', instance), eb('heard_at', '<', cutoff())]))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return 'ok';
      // The update doesn't say why it matched nothing; this read only picks the answer, and an
      // unknown stream counts as ended.
      const row = await db
        .selectFrom('live_streams')
        .select('status')
        .where('stream_id', '=', streamId)
        .executeTakeFirst();
      return !row || row.status === LiveStreamStatus.ended ? 'ended' : 'busy';
    },
    async release(streamId, instance) {
      // Matching on the holder keeps a late release from clearing the claim of an instance that
      // has since taken over. Stamping `heard_at` makes the abandonment wait count from the
      // release.
      await db
        .updateTable('live_streams')
        .set({ holder: null, heard_at: toStored(clock()) })
        .where('stream_id', '=', streamId)
        .where('holder', '=', instance)
        .execute();
    },
    async touch(streamIds, instance) {
      await db
        .updateTable('live_streams')
        .set({ heard_at: toStored(clock()) })
        .where('stream_id', 'in', streamIds)
        .where('holder', '=', instance)
        .execute();
      // Tells the holder which of its streams were ended elsewhere, since the refresh above
      // doesn't look at the status.
      const ended = await db
        .selectFrom('live_streams')
        .select('stream_id')
        .where('stream_id', 'in', streamIds)
        .where('status', '=', LiveStreamStatus.ended)
        .execute();
      return ended.map((r) => r.stream_id);
    },
    async holder(streamId) {
      const row = await db
        .selectFrom('live_streams')
        .select(['holder', 'heard_at'])
        .where('stream_id', '=', streamId)
        .executeTakeFirst();
      // The same strict comparison as in `claim`, so a holder isn't reported once another instance
      // may take its place.
      if (!row?.holder || !row.heard_at || new Date(row.heard_at).getTime() < clock().getTime() - staleMs) return null;
      return row.holder;
    },
    async recorded(streamId, storedPath) {
      // Only a recording without a path is updated, so the first path stored stays and a repeated
      // call changes nothing.
      await db
        .updateTable('lives')
        .set({ video_url: storedPath })
        .where('stream_id', '=', streamId)
        .where('video_type', '=', 1)
        .where('video_url', '=', '')
        .execute();
    },
  };
}
