/*
 * Draws the new-group form and connects it to a CreateGroupModel built from the session's
 * services. The typed name lives in component state, while the friends, picks, error and busy
 * flags live in the model. Pressing the create button hands the name to the model, and the page
 * finishes with true only when the model confirms the creation.
 */
import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { useState } from 'react';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { ZelvoSession } from '../../services/zelvo_session';
import { usePageResult } from '../../navigation/page_results';
import { CheckRow } from './check_row';
import { CreateGroupModel } from './create_group_model';
import { GroupPage, GroupPageFrame } from '../../widgets/group_page';
import { GROUP_RESULT_KEYS } from './group_paths';
import { usePageModel } from '../../widgets/use_page_model';
import { limitFieldByWholeCharacters } from '../../core/utils/text_limit';
import { GROUP_NAME_MAX_CHARS } from './group_info_model';

export interface CreateGroupScreenProps {
  session: ZelvoSession;
}

/** A new group from a name and any of the user's friends; answers true once it exists. */
export function CreateGroupScreen({ session }: CreateGroupScreenProps) {
  return (
    <GroupPage testId="create-group-screen" render={() => <CreateGroupBody session={session} />} />
  );
}

/** A name cut at the limit keeps its last emoji whole or leaves it out. */
const limitNameField = (field: HTMLInputElement | null) =>
  field === null ? undefined : limitFieldByWholeCharacters(field);

/**
 * Holds the hooks and the form; the screen above only supplies the page around it.
 */
function CreateGroupBody({ session }: CreateGroupScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  const model = usePageModel(
    () => new CreateGroupModel(session.contactsApi, session.groupApi, l10n),
  );
  // The name is kept as typed, and the model trims it on submit, so spaces stay visible in the
  // field.
  const [name, setName] = useState('');
  const finish = usePageResult(GROUP_RESULT_KEYS.createGroup);

  // submit answers true only when the group was created and the page is still open. A blank name,
  // a failed request or a second press leaves finish uncalled, so the page stays with its input.
  const submit = async () => {
    if (await model.submit(name)) finish(true);
  };

  // The button isn't disabled while a request runs; the model's submitting check is what stops a
  // second group from being created.
  const create = (
    <IonButton
      className="zelvo-group-toolbar-button"
      data-testid="create-group-submit"
      aria-busy={model.submitting}
      onClick={() => void submit()}
    >
      {model.submitting ? (
        <IonSpinner aria-label={t('common_loading')} name="circular" />
      ) : (
        <span>{t('common_create')}</span>
      )}
    </IonButton>
  );

  // After a failed load the contacts are empty, so the error and the no-friends text appear
  // together and the name field stays usable. Row keys join the id with the index, which keeps
  // them distinct even if the list repeats an id. A friend without a picked id simply shows
  // unchecked, since the tick is looked up in the model on each render.
  return (
    <GroupPageFrame title={t('new_group_chat')} actions={create}>
      {model.loading ? (
        <div className="zelvo-group-centre" data-testid="create-group-loading">
          <IonSpinner aria-label={t('common_loading')} name="circular" />
        </div>
      ) : (
        <>
          <input
            className="zelvo-group-name-field"
            ref={limitNameField}
            type="text"
            enterKeyHint="done"
            maxLength={GROUP_NAME_MAX_CHARS}
            placeholder={t('group_name')}
            aria-label={t('group_name')}
            value={name}
            data-testid="create-group-name"
            onChange={(event) => setName(event.target.value)}
          />
          {model.error !== null ? (
            <div className="zelvo-group-form-error" data-testid="create-group-error">
              {model.error}
            </div>
          ) : null}
          <div className="zelvo-group-label">{t('select_members')}</div>
          {model.contacts.length === 0 ? (
            <div className="zelvo-group-centre zelvo-group-muted" data-testid="create-group-none">
              <span>{t('no_friends_to_invite')}</span>
            </div>
          ) : (
            <div className="zelvo-group-list">
              {model.contacts.map((contact, index) => (
                <CheckRow
                  key={`${contact.id}-${index}`}
                  testId="create-group-friend"
                  title={contact.label}
                  subtitle={`@${contact.username}`}
                  checked={model.isSelected(contact.id)}
                  onToggle={() => model.toggle(contact.id)}
                />
              ))}
            </div>
          )}
        </>
      )}
    </GroupPageFrame>
  );
}
