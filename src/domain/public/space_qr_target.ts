import { field } from '../models/record_fields';
import { RowRead } from '../workflow/row_read';
import { PUBLIC_WEB_DOMAIN } from './public_web_domain';
import { wireEnum } from './public_wire_names';

export const spaceQrKinds = [
  'publicProfile',
  'catalog',
  'booking',
  'event',
  'form',
  'album',
  'privateInvite',
  'staffAction',
] as const;
/** Stored snake_case ("public_profile"). */
export type SpaceQrKind = (typeof spaceQrKinds)[number];

/** A stable QR code of a space (`space_qr_targets`). */
export interface SpaceQrTarget {
  readonly id: string;
  readonly spaceId: string;
  readonly code: string;
  readonly kind: SpaceQrKind;
  readonly path?: string;
  readonly active?: boolean;
}

export const SpaceQrTarget = {
  /** An unknown or missing kind reads as publicProfile. */
  fromJson(json: unknown): SpaceQrTarget {
    const r = new RowRead('SpaceQrTarget', json);
    return Object.freeze({
      id: r.text('id'),
      spaceId: r.text('space_id'),
      code: r.text('code'),
      kind: wireEnum(spaceQrKinds, r.raw('kind'), 'publicProfile' as const),
      path: r.optionalText('path'),
      active: r.optional('active', field.bool()),
    });
  },

  /** The address the QR code encodes. */
  resolverUrl(target: SpaceQrTarget): string {
    return `https://${PUBLIC_WEB_DOMAIN}/q/${target.code}`;
  },
} as const;
