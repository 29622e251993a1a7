/*
 * Asks the SQL function realtime_capture.channel_rights what a caller may read and write on a
 * topic, and maps its snake_case row to ChannelRights. PUBLIC_RIGHTS grants all four without a
 * query.
 */
import type { Caller, Db } from '../db/database';
import { viewerJson } from './realtime_caller';

export interface ChannelRights {
  readonly presenceRead: boolean;
  readonly presenceWrite: boolean;
  readonly broadcastRead: boolean;
  readonly broadcastWrite: boolean;
}

export const PUBLIC_RIGHTS: ChannelRights = {
  presenceRead: true,
  presenceWrite: true,
  broadcastRead: true,
  broadcastWrite: true,
};

interface RightsRow {
  presence_read: boolean;
  presence_write: boolean;
  broadcast_read: boolean;
  broadcast_write: boolean;
  errors: string[];
}

/** A private channel's rights for a caller, from the policies on realtime.messages. */
export async function loadChannelRights(
  db: Db,
  topic: string,
  caller: Caller,
  log: (line: string) => void,
): Promise<ChannelRights> {
  const { rows } = await db.asOwner((tx) =>
    tx.query<{ r: RightsRow }>('select realtime_capture.channel_rights($1, $2) as r', [
      topic,
      JSON.stringify(viewerJson(caller)),
    ]),
  );
  const r = rows[0]?.r;
  if (!r) throw new Error('channel_rights returned nothing');
  // Errors reported by the policy check are logged and don't stop the load; the four flags are
  // returned as the function gave them. JSON.stringify escapes line breaks in the topic, which
  // keeps it on one log line.
  for (const error of r.errors) log(`realtime: policy check on ${JSON.stringify(topic)} failed: ${error}`);
  return {
    presenceRead: r.presence_read,
    presenceWrite: r.presence_write,
    broadcastRead: r.broadcast_read,
    broadcastWrite: r.broadcast_write,
  };
}

/**
 * Either kind of read is enough, so presence alone counts.
 */
export function canRead(rights: ChannelRights): boolean {
  return rights.presenceRead || rights.broadcastRead;
}
