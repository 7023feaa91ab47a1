import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch throughout. */
export interface UsersTable {
  /** "tx" followed by digits; "tx0" is the customer-service account. */
  id: string;
  phone: string | null;
  /** 0 not chosen yet, 1 man, 2 woman; set once. */
  sex: Generated<number>;
  user_name: Generated<string>;
  head_img: Generated<string>;
  /** YYYY-MM-DD */
  birthday: string | null;
  wechat: Generated<string>;
  qq: Generated<string>;
  zfb: Generated<string>;
  zfb_name: Generated<string>;
  /** The ideas balance; never negative. */
  idea: Generated<number>;
  vip_until: number | null;
  auth: Generated<number>;
  goddess: Generated<number>;
  /** Onboarding finished (name, birthday and avatar given). */
  profile_done: Generated<number>;
  lat: number | null;
  lng: number | null;
  /** Position snapped to the grid: the index the nearby queries use. */
  cell_x: number | null;
  cell_y: number | null;
  city: Generated<string>;
  invite_code: string;
  invited_by: string | null;
  last_active_at: number;
  created_at: number;
  deleted_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  last_used_at: number;
}

export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: number;
}

export interface PushRegistrationsTable {
  user_id: string;
  facility: string;
  version: string;
  brand: string;
  registration_id: string;
  ios_release_push: number;
  updated_at: number;
}

export interface AppVersionsTable {
  id: Generated<number>;
  /** "iOS" or "Android" */
  facility: string;
  version: string;
  app_url: string;
  /** Hex SHA-256 of the package at app_url; the app installs nothing that differs. */
  sha256: string;
  content: string;
  created_at: number;
}

export interface BrandStatesTable {
  brand: string;
  state: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  blocks: BlocksTable;
  push_registrations: PushRegistrationsTable;
  app_versions: AppVersionsTable;
  brand_states: BrandStatesTable;
}
