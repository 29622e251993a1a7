import type { Subscription } from 'rxjs';
import type { Conversation, MessageCursor } from '../../data/message_pages';
import type { SocialRepository } from '../../data/social_repository';
import { conversationWindow } from '../../domain/chat/conversation_window';
import type { Message } from '../../domain/models/message';

export interface ConversationSnapshot {
  /** Oldest first; undefined until the newest page has come. */
  readonly messages: readonly Message[] | undefined;
  readonly hasOlder: boolean;
  readonly isLoadingOlder: boolean;
}

type MessageSource = Pick<SocialRepository, 'loadMessagePage' | 'watchMessagesSince'>;

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/**
 * One open conversation: its newest page, older pages on demand, and from the newest page's
 * oldest message on, the live list, so that nothing sent after the first read is missed. It
 * holds a channel only while open; `close` ends it, and nothing it was reading lands after.
 */
export class ConversationReader {
  private pages: readonly Message[] = [];
  private live: readonly Message[] = [];
  private boundId: string | undefined;
  private cursor: MessageCursor | undefined;
  private hasOlder = false;
  private isLoadingOlder = false;
  private isLoaded = false;
  private isClosed = false;
  private subscription: Subscription | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private retryMs = FIRST_RETRY_MS;
  private snapshot: ConversationSnapshot = { messages: undefined, hasOlder: false, isLoadingOlder: false };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly source: MessageSource,
    private readonly conversation: Conversation,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  open(): void {
    void this.readNewest();
  }

  close(): void {
    this.isClosed = true;
    clearTimeout(this.retry);
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.listeners.clear();
  }

  /** Reads the next older page, unless one is on its way or none is left. */
  loadOlder(): void {
    if (!this.isLoaded || !this.hasOlder || this.isLoadingOlder || this.isClosed) return;
    this.isLoadingOlder = true;
    this.publish();
    this.source.loadMessagePage(this.conversation, this.cursor).then(
      (page) => {
        if (this.isClosed) return;
        this.pages = [...[...page.messages].reverse(), ...this.pages];
        this.cursor = page.end ?? this.cursor;
        this.hasOlder = page.hasOlder;
        this.isLoadingOlder = false;
        this.publish();
      },
      (error: unknown) => {
        if (this.isClosed) return;
        // The next scroll upwards asks again.
        this.isLoadingOlder = false;
        this.onError(error);
        this.publish();
      },
    );
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): ConversationSnapshot {
    return this.snapshot;
  }

  private async readNewest(): Promise<void> {
    try {
      const page = await this.source.loadMessagePage(this.conversation);
      if (this.isClosed) return;
      this.pages = [...page.messages].reverse();
      this.cursor = page.end;
      this.boundId = page.end?.id;
      this.hasOlder = page.hasOlder;
      this.isLoaded = true;
      this.publish();
      this.subscription = this.source.watchMessagesSince(this.conversation, page.end).subscribe((event) => {
        // A live list that drops keeps what it had and reconnects by itself, reading from the bound again.
        if (event.kind !== 'data') return;
        this.live = event.value;
        this.publish();
      });
    } catch (error) {
      if (this.isClosed) return;
      this.onError(error);
      this.retry = setTimeout(() => void this.readNewest(), this.retryMs);
      this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
    }
  }

  private publish(): void {
    this.snapshot = {
      messages: this.isLoaded ? conversationWindow(this.pages, this.live, this.boundId) : undefined,
      hasOlder: this.hasOlder,
      isLoadingOlder: this.isLoadingOlder,
    };
    for (const listener of this.listeners) listener();
  }
}
