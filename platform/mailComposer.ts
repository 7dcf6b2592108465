export interface MailDraft {
  readonly subject: string;
  readonly recipients: readonly string[];
  readonly body: string;
  readonly isHtml: boolean;
}

export interface MailComposer {
  /** Opens a new message; rejects when no message can be composed on this device. */
  compose(draft: MailDraft): Promise<void>;
}

export interface MemoryMailComposer extends MailComposer {
  readonly drafts: readonly MailDraft[];
  setAvailable(available: boolean): void;
}

export function createMemoryMailComposer(): MemoryMailComposer {
  const drafts: MailDraft[] = [];
  let available = true;
  return {
    async compose(draft) {
      if (!available) throw new Error('No mail account on this device.');
      drafts.push(draft);
    },
    drafts,
    setAvailable(next) {
      available = next;
    },
  };
}
