/*
 * Shows the add-friend page: a search field, its button and one result area below them. The typed
 * text, the results and the running requests live in AddFriendModel; the component passes events
 * to it and draws from its fields. Typing goes to setQuery(), the button and Enter go through a
 * local search handler, and a press on a row's button goes through add(), which turns the model's
 * outcome into a snack bar and, on success, the page's result. When the session's configuration
 * turns adding off, a note replaces the whole search.
 */
import { IonButton, useIonViewDidEnter } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { SEARCH_INPUT_PROPS, SearchClearButton } from '../../widgets/search_field';
import { searchOutline } from 'ionicons/icons';
import { useRef, type KeyboardEvent } from 'react';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { Contact } from '../../models/contact';
import type { ZelvoSession } from '../../services/zelvo_session';
import { UserAvatar } from '../../widgets/user_avatar';
import { usePageResult } from '../../navigation/page_results';
import { AddFriendModel, contactName } from './add_friend_model';
import { textAroundName } from '../../core/utils/name_in_text';
import { GroupPage, GroupPageFrame } from '../../widgets/group_page';
import { CONTACT_RESULT_KEYS } from './contacts_paths';
import { usePageModel } from '../../widgets/use_page_model';
import { useSnackBar } from '../../widgets/use_snack_bar';

export interface AddFriendScreenProps {
  session: ZelvoSession;
}

/** Finds users by account and adds one as a friend; answers true after an add. */
export function AddFriendScreen({ session }: AddFriendScreenProps) {
  return (
    <GroupPage testId="add-friend-screen" render={() => <AddFriendBody session={session} />} />
  );
}

function AddFriendBody({ session }: AddFriendScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  // The user id is passed as a function, so the model reads it when a search is answered and not
  // when the page opens. Without a user it gives 0, which excludes nobody further, as ids of 0 are
  // dropped anyway.
  const model = usePageModel(
    () => new AddFriendModel(session.contactsApi, () => session.auth.user?.id ?? 0, l10n),
  );
  const finish = usePageResult(CONTACT_RESULT_KEYS.addFriend);
  const snackBar = useSnackBar();
  const input = useRef<HTMLInputElement>(null);

  // Focus waits until the page transition has ended. The field is missing when adding is disabled,
  // hence the optional call.
  useIonViewDidEnter(() => input.current?.focus());

  // Enter reaches this even while the button is disabled. The blank check repeats the model's so
  // that Enter on blanks does not take the focus out of the field.
  const search = () => {
    if (model.query.trim() === '') return;
    input.current?.blur();
    void model.search();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    search();
  };

  const add = async (contact: Contact) => {
    const outcome = await model.add(contact);
    // Null means there is nothing to report: the user was already a friend, an add was under way,
    // or the page closed meanwhile.
    if (outcome === null || !model.isOpen) return;
    if ('added' in outcome) {
      snackBar(t('friend_added', { name: outcome.added }));
      // The result is given for a successful add alone. After a refusal the row offers its button
      // again, because the model has already taken the id out of addingIds.
      finish(true);
    } else {
      snackBar(outcome.failure);
    }
  };

  const title = t('add_friend');
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!session.config.addFriendEnabled) {
    return (
      <GroupPageFrame title={title}>
        <div className="zelvo-group-centre" data-testid="add-friend-disabled">
          <span>{t('add_friend_disabled')}</span>
        </div>
      </GroupPageFrame>
    );
  }

  // Trimmed for the checks and the empty message only; the field keeps `model.query` as typed, or
  // a blank typed at the end would vanish at once.
  const query = model.query.trim();
  let results;
  // The order of the branches matters. A blank text wins over everything, and a running search
  // comes before an error or results.
  if (query === '') {
    results = (
      <div className="zelvo-group-centre zelvo-group-muted" data-testid="add-friend-hint">
        <span>{t('input_then_search')}</span>
      </div>
    );
  } else if (model.searching) {
    results = (
      <div className="zelvo-group-centre" data-testid="add-friend-searching">
        <IonSpinner aria-label={t('common_loading')} name="circular" />
      </div>
    );
  } else if (model.error !== null) {
    // An edit clears the error, so while this retry is visible the model still holds the text that
    // failed.
    results = (
      <div className="zelvo-group-centre" data-testid="add-friend-error">
        <span className="zelvo-group-error" data-testid="add-friend-error-text">
          {model.error}
        </span>
        <IonButton
          className="zelvo-group-retry"
          data-testid="add-friend-retry"
          onClick={() => void model.search()}
        >
          <span>{t('common_retry')}</span>
        </IonButton>
      </div>
    );
  } else if (model.searched && model.results.length === 0) {
    // The typed text keeps its own direction inside the sentence.
    const around = textAroundName((name) => t('search_user_empty', { name }));
    // The sentence is split around the name so that the typed text can stand in its own `bdi`. If
    // no split is available, the whole sentence is shown as one text.
    results = (
      <div className="zelvo-group-centre zelvo-group-muted" data-testid="add-friend-empty">
        {around === null ? (
          <span>{t('search_user_empty', { name: query })}</span>
        ) : (
          <span>
            {around[0]}
            <bdi>{query}</bdi>
            {around[1]}
          </span>
        )}
      </div>
    );
  } else {
    // Also reached when a text has been typed but not yet searched: `searched` is false and the
    // results are empty, so the list has no rows and no "nobody found" message appears too early.
    results = (
      <div className="zelvo-group-list" data-testid="add-friend-results">
        {model.results.map((contact) => {
          const name = contactName(contact);
          // The button stays pressable while its spinner shows; a second press gets null from
          // model.add() and sends nothing.
          const adding = model.addingIds.has(contact.id);
          return (
            <div className="zelvo-group-row" key={contact.id} data-testid="add-friend-row">
              <UserAvatar name={name} url={contact.avatarUrl} size={48} />
              <div className="zelvo-group-row-texts">
                <span className="zelvo-group-row-title zelvo-group-row-title-bold" dir="auto">
                  {name}
                </span>
                <span className="zelvo-group-row-subtitle">
                  <bdi>{`@${contact.username}`}</bdi>
                </span>
              </div>
              {model.friendIds.has(contact.id) ? (
                <span className="zelvo-group-row-end" data-testid="add-friend-already">
                  {t('already_friend')}
                </span>
              ) : (
                <IonButton
                  className="zelvo-group-add-button"
                  data-testid="add-friend-add"
                  aria-busy={adding}
                  onClick={() => void add(contact)}
                >
                  {adding ? (
                    <IonSpinner aria-label={t('common_loading')} name="circular" />
                  ) : (
                    <span>{t('common_add')}</span>
                  )}
                </IonButton>
              )}
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <GroupPageFrame title={title}>
      <div className="zelvo-group-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          ref={input}
          {...SEARCH_INPUT_PROPS}
          placeholder={t('search_username_or_nickname')}
          aria-label={t('search_username_or_nickname')}
          value={model.query}
          data-testid="add-friend-query"
          onChange={(event) => model.setQuery(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {query !== '' ? (
          <SearchClearButton
            label={t('clear')}
            testId="add-friend-clear"
            onClear={() => {
              // Clearing counts as an edit, so it also drops a search still on its way.
              model.setQuery('');
              // The clear button disappears with the text, so the focus is handed back to the
              // field.
              input.current?.focus();
            }}
          />
        ) : null}
      </div>
      <IonButton
        expand="block"
        className="zelvo-group-search-button"
        disabled={!model.canSearch}
        data-testid="add-friend-search"
        onClick={search}
      >
        {model.searching ? (
          <IonSpinner aria-label={t('common_loading')} name="circular" />
        ) : (
          <span>{t('common_search')}</span>
        )}
      </IonButton>
      {results}
    </GroupPageFrame>
  );
}
