/*
 * Files the requests of a module, streams them with their transitions, and moves them between
 * statuses through Supabase. Both streams filter by module through watchRows. Both writes first
 * check the acting id against the current account; filing then inserts a row, while a status
 * change calls a database function, and either result is parsed into a SpaceRequest.
 */
import { ModuleId } from '../../domain/models/ids';
import {
  type RequestStatus,
  RequestTransition,
  requestStatusDb,
  SpaceRequest,
} from '../../domain/workflow/request_records';
import type { Live } from '../live';
import { newUuid } from '../new_id';
import type { NewRequest, RequestOperations } from '../workflow_operations';
import { requireCurrentAccount } from './current_account';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import { watchRows } from './watch_table';
import { insertReturning, trimmedOrAbsent } from './workflow_rows';

/** Requests of a requests module; every step after filing is the backend's transition. */
export function moduleRequests(ctx: ItemContext): RequestOperations {
  return {
    watchRequests(moduleId: string): Live<readonly SpaceRequest[]> {
      return watchRows(ctx.client, {
        table: 'space_requests',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'updated_at' },
        readRow: SpaceRequest.fromJson,
      });
    },
    watchRequestTransitions(moduleId: string): Live<readonly RequestTransition[]> {
      return watchRows(ctx.client, {
        table: 'request_transitions',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'at' },
        readRow: RequestTransition.fromJson,
      });
    },
    async createRequest(request: NewRequest): Promise<SpaceRequest> {
      await requireCurrentAccount(ctx.client, request.requesterId, 'Requester must be the current account.');
      const spaceId = await ctx.spaceIdOf(ModuleId(request.moduleId));
      // The first status is fixed here and not taken from the caller, so a request cannot be filed
      // as already further along.
      const row = await insertReturning(ctx, 'space_requests', {
        id: request.id ?? newUuid(),
        module_id: request.moduleId,
        space_id: spaceId,
        title: request.title.trim(),
        ...trimmedOrAbsent('details', request.details),
        requester_id: request.requesterId,
        status: 'submitted',
        priority: request.priority,
      });
      return SpaceRequest.fromJson(row);
    },
    async transitionRequest(
      actorId: string,
      requestId: string,
      to: RequestStatus,
      options: { readonly assigneeId?: string; readonly note?: string } = {},
    ): Promise<SpaceRequest> {
      await requireCurrentAccount(ctx.client, actorId, 'Request actor must be the current account.');
      // A missing note or assignee is sent as an explicit null. An undefined value would be
      // dropped when the arguments are turned into JSON, and the function would be called without
      // that parameter. The status goes through requestStatusDb because the database has its own
      // spelling for it.
      const result = await must(
        ctx.client.rpc('transition_request', {
          p_request_id: requestId,
          p_to_status: requestStatusDb(to),
          p_note: options.note ?? null,
          p_assignee_id: options.assigneeId ?? null,
        }),
      );
      return SpaceRequest.fromJson(singleRpcRow(result));
    },
  };
}
