import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Contact } from '../../models/contact';
import type { ContactsApi } from '../../services/contacts_api';
import type { GroupApi } from '../../services/group_api';
import { PageModel } from '../../widgets/page_model';

/** The new-group page: the friends to pick from, the picks in tick order, and the create. */
export class CreateGroupModel extends PageModel {
  contacts: readonly Contact[] = [];
  selectedIds: readonly number[] = [];
  loading = true;
  submitting = false;
  /** A load failure, a missing name or a failed creation, shown under the name field. */
  error: string | null = null;

  constructor(
    private readonly _contacts: ContactsApi,
    private readonly _groups: GroupApi,
    private readonly _l10n: AppLocalizations,
  ) {
    super();
  }

  protected _opened(): void {
    void this._loadContacts();
  }

  private async _loadContacts(): Promise<void> {
    try {
      const contacts = await this._contacts.fetchFriendsStrict();
      if (!this.isOpen) return;
      this.contacts = contacts;
    } catch (error) {
      if (!this.isOpen) return;
      this.error = friendlyErrorText(error, this._l10n.languageCode);
      this.contacts = [];
    }
    this.loading = false;
    this.notifyListeners();
  }

  isSelected(id: number): boolean {
    return this.selectedIds.includes(id);
  }

  /** A tick goes to the end of the picks; an untick takes it out. */
  toggle(id: number): void {
    this.selectedIds = this.isSelected(id)
      ? this.selectedIds.filter((selected) => selected !== id)
      : [...this.selectedIds, id];
    this.notifyListeners();
  }

  /** True once the group exists; a second press while one runs does nothing. */
  async submit(name: string): Promise<boolean> {
    if (this.submitting) return false;
    const trimmed = name.trim();
    if (trimmed === '') {
      this.error = this._l10n.t('please_input_group_name');
      this.notifyListeners();
      return false;
    }
    this.submitting = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._groups.createGroup(trimmed, this.selectedIds);
      return this.isOpen;
    } catch (error) {
      if (this.isOpen) this.error = friendlyErrorText(error, this._l10n.languageCode);
      return false;
    } finally {
      if (this.isOpen) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }
}
