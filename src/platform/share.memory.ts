import type { ShareContent, ShareFacility } from './definitions';

/** Records what was shared; `answer` is what the sheet says. */
export class MemoryShare implements ShareFacility {
  readonly shared: ShareContent[] = [];
  answer: 'shared' | 'copied' | 'cancelled' = 'shared';

  async share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'> {
    this.shared.push(content);
    return this.answer;
  }
}
