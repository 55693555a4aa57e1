// Records that cross the bridge, shared by the back end and the control page.

export type TriggerType = 'gift' | 'follow' | 'message' | 'like' | 'share' | 'superfan' | 'emote' | 'manual';
export type ReactionType = 'webhook' | 'keystroke' | 'son' | 'tts' | 'timer' | 'winCounter' | 'wheel' | 'userScore';

export type Config = Record<string, any>;

export interface Trigger {
  type: TriggerType;
  config?: Config;
  canvasOffset?: unknown;
}

export interface Reaction {
  id: string;
  type: ReactionType;
  config?: Config;
  [key: string]: unknown;
}

export interface Rule {
  id: string;
  name?: string;
  enabled?: boolean;
  trigger?: Trigger;
  conditions?: unknown[];
  reactions?: Reaction[];
  [key: string]: unknown;
}

export interface Overlay {
  id: string;
  type: string;
  name?: string;
  description?: string;
  config?: Config;
  presetId?: string;
  createdAt?: string;
  updatedAt?: string;
  [key: string]: unknown;
}

export interface Scene {
  id: string;
  name: string;
  thumbnail?: string | null;
  rules: Rule[];
  createdAt: string;
  overlays?: Overlay[];
  active?: boolean;
  isCurrent?: boolean;
  current?: boolean;
  sounds?: unknown[];
  [key: string]: unknown;
}

export interface NewScene {
  name: string;
  thumbnail?: string | null;
}

export type LiveEventType = 'like' | 'follow' | 'gift' | 'chat' | 'share';

/** The record built for each platform event and handed to the rules, the widgets and the page. */
export interface LiveEvent {
  type: LiveEventType | 'manual';
  timestamp: number;
  user: string;
  nickname: string;
  profilePicture: string | null;
  likeCount?: number;
  totalLikes?: number;
  comment?: string;
  giftId?: string | number;
  giftName?: string;
  giftPictureUrl?: string;
  diamondCount?: number;
  repeatCount?: number;
  [key: string]: unknown;
}

/** A gift of the catalogue. */
export interface CatalogueGift {
  id: string | number;
  name: string;
  coins: number;
  image: string;
  describe?: string;
  [key: string]: unknown;
}

export interface CommandResult {
  success: boolean;
  error?: string;
  [key: string]: unknown;
}

export interface EngineLogLine {
  level: 'info' | 'warn' | 'error' | 'debug';
  category: string;
  message: string;
  ts: number;
}
