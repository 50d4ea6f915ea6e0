// The name sheet's submit: one creation at a time, a blank name refused before anything is
// sent, and the sheet closed only when the creation reports success.
import { BehaviorSubject } from 'rxjs';

export const NAME_REQUIRED = '请输入群聊名称';

export interface GroupNameSubmitDeps {
  /** Creates the group: nothing on success, else the text to show. */
  onSubmit(name: string): Promise<string | null>;
  /** Closes the sheet with true. */
  close(): void;
  focusName(): void;
  showErrorToast(message: string): void;
}

export class GroupNameSubmit {
  readonly submitting = new BehaviorSubject(false);
  private open = true;

  constructor(private readonly deps: GroupNameSubmitDeps) {}

  /** While a creation runs, the sheet stays: neither back nor a tap outside closes it. */
  get canDismiss(): boolean {
    return !this.submitting.value;
  }

  async submit(text: string): Promise<void> {
    if (this.submitting.value || !this.open) return;
    const name = text.trim();
    if (name === '') {
      this.deps.focusName();
      this.deps.showErrorToast(NAME_REQUIRED);
      return;
    }
    this.submitting.next(true);
    const error = await this.deps.onSubmit(name);
    if (!this.open) return;
    if (error === null) {
      this.deps.close();
      return;
    }
    this.deps.showErrorToast(error);
    this.submitting.next(false);
  }

  dispose(): void {
    this.open = false;
  }
}
