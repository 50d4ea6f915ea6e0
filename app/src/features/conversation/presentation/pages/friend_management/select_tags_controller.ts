// "/select-tags": picks tags from the user's list, filtered by name; a tag created on the way
// is selected once the list has reloaded. With a submit callback the choice is saved before the
// page closes with the ids; without one the page closes with them at once.
import { LabelListController } from './label_list_controller';
import type { LabelModel } from '@/core/model/friend/label_model';
import { FriendService } from '@/core/service/friend/friend_service';

type SubmitSelectedTags = (tagIds: string[]) => Promise<boolean>;

export interface SelectTagsArguments {
  selectedTagIds: readonly string[];
  onSubmit: SubmitSelectedTags | null;
}

export interface SelectTagsState {
  readonly query: string;
  readonly selectedTagIds: readonly string[];
  readonly labels: readonly LabelModel[];
  readonly loading: boolean;
  readonly submitting: boolean;
}

export interface SelectTagsDeps {
  friends: Pick<FriendService, 'fetchLabels'>;
  /** Opens the tag edit page to create a tag; gives what it closes with. */
  createTagPage: () => Promise<unknown>;
  /** Closes the page with the chosen ids. */
  pop: (ids: string[]) => void;
  showError: (message: string) => void;
}

/** The tags whose name holds the trimmed query (all of them for an empty one). */
export function filterTags(labels: readonly LabelModel[], query: string): LabelModel[] {
  const q = query.trim();
  return q === '' ? [...labels] : labels.filter((label) => label.name.includes(q));
}

export class SelectTagsController extends LabelListController<SelectTagsState> {
  protected readonly deps: SelectTagsDeps;

  constructor(
    private readonly args: SelectTagsArguments,
    deps: Partial<SelectTagsDeps> = {},
  ) {
    super({
      query: '',
      selectedTagIds: [...args.selectedTagIds],
      labels: [],
      loading: true,
      submitting: false,
    });
    this.deps = {
      friends: deps.friends ?? new FriendService(),
      createTagPage: deps.createTagPage ?? (async () => undefined),
      pop: deps.pop ?? (() => undefined),
      showError: deps.showError ?? (() => undefined),
    };
  }

  setQuery(query: string): void {
    this.patch({ query });
  }

  toggle(id: string): void {
    const { submitting, selectedTagIds } = this.state.value;
    if (submitting) return;
    const at = selectedTagIds.indexOf(id);
    const next = [...selectedTagIds];
    if (at >= 0) next.splice(at, 1);
    else next.push(id);
    this.patch({ selectedTagIds: next });
  }

  async createTag(): Promise<void> {
    if (this.state.value.submitting) return;
    const result = await this.deps.createTagPage();
    if (!this.shown || typeof result !== 'string' || result.trim() === '') return;
    const name = result.trim();
    const before = new Set(this.state.value.labels.map((label) => label.id));
    await this.loadLabels();
    if (!this.shown) return;
    // The new tag is the one of that name the list did not hold before; an older tag of the
    // same name stays as it was.
    const created = this.state.value.labels.find(
      (label) => label.name === name && !before.has(label.id),
    );
    const selected = this.state.value.selectedTagIds;
    if (created && !selected.includes(created.id)) {
      this.patch({ selectedTagIds: [...selected, created.id] });
    }
  }

  async handleComplete(): Promise<void> {
    const { submitting, loading } = this.state.value;
    if (submitting || loading) return;
    const ids = [...this.state.value.selectedTagIds];
    const onSubmit = this.args.onSubmit;
    if (!onSubmit) {
      this.deps.pop(ids);
      return;
    }
    this.patch({ submitting: true });
    let saved: boolean;
    try {
      saved = await onSubmit(ids);
    } catch (error) {
      this.patch({ submitting: false });
      throw error;
    }
    if (saved === true && this.shown) this.deps.pop(ids);
    this.patch({ submitting: false });
  }
}
