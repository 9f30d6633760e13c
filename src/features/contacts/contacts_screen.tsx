/*
 * Shows the user's friends or groups under foldable category headers and turns taps, long presses
 * and pulls into calls on a ContactsTabModel. The model holds the lists, the chosen segment and
 * the fold state, and its changes redraw the screen, which flattens the blocks into one row array
 * for a windowed list. An edit runs through the press guard, a dialog and a model call, and a
 * failure ends in a toast. Refs keep what must outlast a render without causing one, such as
 * scroll offsets and an awaited return from a chat.
 */
import { IonButton, IonContent, useIonViewDidEnter, type RefresherEventDetail } from '@ionic/react';
import { IonLabel } from '../../widgets/ionic/ion_label';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion_refresher';
import { useToast } from '../../widgets/use_toast';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonSegment } from '../../widgets/ionic/ion_segment';
import { IonSegmentButton } from '../../widgets/ionic/ion_segment_button';
import {
  chevronDown,
  chevronForward,
  createOutline,
  folderOpenOutline,
  personRemoveOutline,
  swapHorizontalOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useScrollElement } from '../../hooks/use_scroll_element';
import { useListenable } from '../../hooks/use_listenable';
import { useLongPress } from '../../hooks/use_long_press';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { Contact } from '../../models/contact';
import type { Conversation } from '../../models/conversation';
import type { ZelvoSession } from '../../services/zelvo_session';
import { useCategoryDialogs } from './category_dialogs';
import { ContactTile } from './contact_tile';
import { isolatedName } from '../../core/utils/name_in_text';
import {
  ContactsTabModel,
  type ActionFailure,
  type CategoryBlock,
  type ContactsSegment,
} from './contacts_tab_model';
import { chatPath } from '../chat';
import './contacts_screen.css';
import { useLatePush, usePushPage } from '../../navigation/page_push';
import { usePressGuard } from '../../widgets/use_press_guard';

export interface ContactsScreenProps {
  session: ZelvoSession;
}

/**
 * In each kind, index is the position of the block in the model's list, not of the row on screen.
 * Folding and the row keys both depend on that.
 */
type Row =
  | { kind: 'header'; index: number; block: CategoryBlock; count: number }
  | { kind: 'friend'; index: number; contact: Contact }
  | { kind: 'group'; index: number; group: Conversation }
  | { kind: 'empty'; index: number };

/**
 * The letter keeps the header and the empty row of one block apart, and the block index keeps a
 * member listed in two blocks unique: friend 3 in blocks 0 and 2 gives f0-3 and f2-3. Folding a
 * block leaves the keys of the other rows as they were.
 */
function rowKey(row: Row): string {
  switch (row.kind) {
    case 'header':
      return `h${row.index}`;
    case 'friend':
      return `f${row.index}-${row.contact.id}`;
    case 'group':
      return `g${row.index}-${row.group.id}`;
    case 'empty':
      return `e${row.index}`;
  }
}

/**
 * Puts each block's header first and its members after it. With Work folded and two friends in
 * Ungrouped, the result is header, header, friend, friend.
 */
function rowsOf(model: ContactsTabModel, segment: ContactsSegment): Row[] {
  const rows: Row[] = [];
  const blocks = segment === 0 ? model.friendCategories : model.groupCategories;
  blocks.forEach((block, index) => {
    if (segment === 0) {
      // Looked up before the fold check, so a folded header still shows its count. Only members
      // that were found are counted, not the ids in the block.
      const found = model.friendsOf(block);
      rows.push({ kind: 'header', index, block, count: found.length });
      // Leaves the callback for this block only; the loop goes on with the next one. A folded
      // block therefore gets no empty row either.
      if (!block.expanded) return;
      for (const contact of found) rows.push({ kind: 'friend', index, contact });
      if (found.length === 0) rows.push({ kind: 'empty', index });
    } else {
      const found = model.groupsOf(block);
      rows.push({ kind: 'header', index, block, count: found.length });
      if (!block.expanded) return;
      for (const group of found) rows.push({ kind: 'group', index, group });
      if (found.length === 0) rows.push({ kind: 'empty', index });
    }
  });
  return rows;
}

interface CategoryHeaderProps {
  block: CategoryBlock;
  count: number;
  onTap: () => void;
  onLongPress: () => void;
}

function CategoryHeader({ block, count, onTap, onLongPress }: CategoryHeaderProps) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <div
      className="zelvo-contacts-header"
      role="button"
      tabIndex={0}
      aria-expanded={block.expanded}
      data-testid="category-header"
      {...press}
    >
      <IonIcon icon={block.expanded ? chevronDown : chevronForward} aria-hidden="true" flipRtl />
      {/* A long name gives way to the ellipsis; the count stays whole. */}
      <span className="zelvo-contacts-header-name">
        <span className="zelvo-contacts-header-title" dir="auto">
          {block.name}
        </span>
        <span className="zelvo-contacts-header-count">{` (${count})`}</span>
      </span>
    </div>
  );
}

/** Rows drawn before the list has measured anything: more than a phone screen holds. */
const FIRST_SCREEN_ROWS = 16;
/**
 * Used as the list's guess for items it has not measured yet, and as the unit of the extra area
 * drawn around the viewport: 4 times 64 is 256 pixels.
 */
const ROW_HEIGHT = 64;

/** The contacts tab: friends and groups sorted into the user's categories. */
export function ContactsScreen({ session }: ContactsScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  // Created once, on the first render, and kept for the life of the component, so it goes on using
  // the session and texts it was first given.
  const [model] = useState(() => new ContactsTabModel(session, l10n));
  useListenable(model);
  const pushPage = usePushPage();
  const latePush = useLatePush();
  const [presentToast] = useToast();
  const dialogs = useCategoryDialogs();
  // The scroller is null until the content's scrolling element is known. The windowed list and
  // both the saving and the restoring of offsets wait for it.
  const [contentRef, scroller] = useScrollElement();
  // Friends and groups share one scroller: each segment comes back where it was left.
  const segmentOffsets = useRef<[number, number]>([0, 0]);
  // The segment whose offset is already in place. It lets the layout effect tell a real change of
  // segment from a run caused by the scroller becoming known.
  const shownSegment = useRef(model.segment);
  const awaitingReturn = useRef(false);
  // One prompt, sheet or chat per press: a second tap while it opens does nothing.
  const press = usePressGuard();

  // Opening starts the model's work and closing marks it closed, which the handlers below check
  // after their awaits before they show or push something.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // Back from a chat opened here: its reads and sends changed the conversation list.
  useIonViewDidEnter(() => {
    // This event comes on every entry to the page, the first included, so the flag limits the bump
    // to a return from a chat opened here.
    if (!awaitingReturn.current) return;
    awaitingReturn.current = false;
    session.bumpConversationList();
  });

  const report = (failure: ActionFailure) => {
    // A null failure means the action succeeded. Once the tab is closed the message is dropped,
    // since the user has moved on.
    if (failure !== null && model.isOpen) void presentToast({ message: failure, duration: 2000 });
  };

  const openChat = async (contact: Contact) => {
    // Taken before the request, so that the push is tied to where the user was when pressing and
    // not to where they are when the answer arrives.
    const push = latePush();
    const result = await model.openDirectChat(contact);
    // The result has either a failure or a conversation; this check is what makes reading the
    // conversation below valid.
    if ('failure' in result) {
      report(result.failure);
      return;
    }
    if (!model.isOpen) return;
    // The push can decline, and then no return is awaited. Setting the flag regardless would make
    // some later, unrelated entry bump the list.
    if (push(chatPath(result.conversation.id))) awaitingReturn.current = true;
  };

  const openGroup = (group: Conversation) => {
    model.openGroup(group);
    // Set without a check, unlike in openChat: nothing is awaited between the tap and the push.
    awaitingReturn.current = true;
    pushPage(chatPath(group.id));
  };

  const createCategory = async () => {
    // Read before the prompt opens, so the category goes to the list that was on show at the
    // press.
    const segment = model.segment;
    const name = await dialogs.promptName(t('category_new'));
    // A prompt that gives back null or an empty name ends here, and nothing is sent.
    if (name) report(await model.createCategory(segment, name));
  };

  const moveMember = async (segment: ContactsSegment, memberId: number) => {
    // The block without an id is Ungrouped, which the sheet offers as its own first row. The
    // filtered array is a separate copy, so the positions used below still fit if the model
    // reloads while the sheet is open.
    const blocks = (segment === 0 ? model.friendCategories : model.groupCategories).filter(
      (block) => block.id !== null,
    );
    const choice = await dialogs.chooseRow(
      [
        { text: t('category_uncategorized'), value: 'none' },
        ...blocks.map((block, i) => ({ text: block.name, value: `b${i}` })),
      ],
      t('category_move_to'),
    );
    // Null here means the sheet was closed without a choice. It must be told apart from a null
    // target, which moves the member to Ungrouped.
    if (choice === null) return;
    // Block rows carry their position, so 'b1' becomes 1 and picks the id of the second real
    // category. Going by position keeps two categories with the same name distinct.
    const target = choice === 'none' ? null : (blocks[Number(choice.slice(1))]?.id ?? null);
    report(await model.moveMember(segment, memberId, target));
  };

  const onCategoryLongPress = async (segment: ContactsSegment, block: CategoryBlock) => {
    const id = block.id;
    // Ungrouped has no id on the server, so there is nothing to rename or delete and no sheet
    // opens.
    if (id === null) return;
    const choice = await dialogs.chooseRow([
      { text: t('category_rename'), value: 'rename', icon: createOutline },
      { text: t('category_delete'), value: 'delete', icon: trashOutline, danger: true },
    ]);
    if (choice === 'rename') {
      const name = await dialogs.promptName(t('category_rename'), block.name);
      if (name) report(await model.renameCategory(segment, id, name));
    } else if (choice === 'delete') {
      if (await dialogs.confirmDelete(t('category_delete'), t('category_delete_confirm'))) {
        report(await model.deleteCategory(segment, id));
      }
    }
  };

  const onFriendLongPress = async (contact: Contact) => {
    const choice = await dialogs.chooseRow([
      { text: t('category_move_to'), value: 'move', icon: swapHorizontalOutline },
      { text: t('delete_friend'), value: 'delete', icon: personRemoveOutline, danger: true },
    ]);
    if (choice === 'move') {
      await moveMember(0, contact.id);
    } else if (choice === 'delete') {
      // Uses the same title as the row, a local remark included, and fences it in its own text
      // direction so that it cannot reorder the sentence around it.
      const name = isolatedName(model.contactTitles()(contact));
      if (await dialogs.confirmDelete(t('delete_friend'), t('delete_friend_body', { name }))) {
        report(await model.deleteFriend(contact.id));
      }
    }
  };

  const onGroupLongPress = async (group: Conversation) => {
    const choice = await dialogs.chooseRow([
      { text: t('category_move_to'), value: 'move', icon: swapHorizontalOutline },
    ]);
    if (choice === 'move') await moveMember(1, group.id);
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // Completing in finally ends the pull indicator even when the load rejects; otherwise it would
    // keep spinning.
    void model.load().finally(() => void event.detail.complete());
  };

  const segment = model.segment;

  const chooseSegment = (next: ContactsSegment) => {
    // Choosing the shown segment again must not touch its saved offset.
    if (next === segment) return;
    // Has to come before the switch: both segments share one scroller, and once the rows change
    // its position no longer belongs to the old segment.
    if (scroller !== null) segmentOffsets.current[segment] = scroller.scrollTop;
    model.setSegment(next);
  };

  // A layout effect runs before the browser paints, so where the height already allows it the list
  // appears at its old place without a visible jump.
  useLayoutEffect(() => {
    if (scroller === null || shownSegment.current === segment) return;
    shownSegment.current = segment;
    const target = segmentOffsets.current[segment];
    // The list grows to the new segment's height a frame or two later; until then the
    // offset would be cut to the old one's.
    let frame = 0;
    // Caps the retries at 30 frames, for a list that has become too short to ever reach its old
    // offset.
    let tries = 0;
    const restore = () => {
      // The browser cuts the value to what the content allows, so reading it back shows whether it
      // took. With a target of 900 and room for 400 it reads 400, and the next frame tries again.
      // The one pixel of tolerance allows for rounding.
      scroller.scrollTop = target;
      tries += 1;
      if (Math.abs(scroller.scrollTop - target) > 1 && tries < 30) {
        frame = requestAnimationFrame(restore);
      }
    };
    restore();
    // Without this a pending retry from the previous segment could move the new one to the wrong
    // offset, or run after the screen is gone.
    return () => cancelAnimationFrame(frame);
  }, [scroller, segment]);

  // Fetched once per render and shared by the friend rows, instead of being built again for each.
  const contactTitle = model.contactTitles();
  const showPresence = session.config.showOnlineStatus;

  // Actions that open a dialog or a chat go through the press guard. Folding a block opens
  // nothing, so quick repeated taps on a header all count.
  const renderRow = (row: Row) => {
    switch (row.kind) {
      case 'header':
        return (
          <CategoryHeader
            block={row.block}
            count={row.count}
            onTap={() => model.toggleExpanded(segment, row.index)}
            onLongPress={() => press(() => onCategoryLongPress(segment, row.block))}
          />
        );
      case 'friend': {
        const contact = row.contact;
        return (
          <ContactTile
            testId="friend-row"
            title={contactTitle(contact)}
            avatarUrl={contact.avatarUrl}
            online={session.isUserOnline(contact.id)}
            showPresence={showPresence}
            onTap={() => press(() => openChat(contact))}
            onLongPress={() => press(() => onFriendLongPress(contact))}
          />
        );
      }
      // Passes no presence props, so a group's avatar is drawn without an online state.
      case 'group': {
        const group = row.group;
        return (
          <ContactTile
            testId="group-row"
            title={model.groupTitle(group)}
            avatarUrl={group.avatarUrl}
            onTap={() => press(() => openGroup(group))}
            onLongPress={() => press(() => onGroupLongPress(group))}
          />
        );
      }
      case 'empty':
        return (
          <div className="zelvo-contacts-block-empty" data-testid="category-empty">
            {t(segment === 0 ? 'category_empty_friends' : 'category_empty_groups')}
          </div>
        );
    }
  };

  let body;
  // Loading is tested first, so the spinner shows even if an error text is still set. Neither of
  // the first two branches draws the segment bar.
  if (model.loading) {
    body = (
      <div className="zelvo-center-page" data-testid="contacts-loading">
        <IonSpinner aria-label={t('common_loading')} name="circular" />
      </div>
    );
  } else if (model.errorText !== null) {
    // The shell keeps the tab mounted, so a failed first load must be retried from here.
    body = (
      <IonContent className="zelvo-contacts-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="zelvo-center-page zelvo-contacts-error" data-testid="contacts-error">
          <span data-testid="contacts-error-text">{model.errorText}</span>
          <IonButton data-testid="contacts-retry" onClick={() => void model.load()}>
            <span>{t('common_retry')}</span>
          </IonButton>
        </div>
      </IonContent>
    );
  } else {
    // Goes by the total number of friends or groups, not by blocks: a user with categories but no
    // friends sees one sentence and no headers. An empty category among others gets its own row
    // from rowsOf.
    const nothing =
      segment === 0
        ? model.contacts.length === 0
          ? t('friend_list_empty')
          : null
        : model.groups.length === 0
          ? t('group_list_empty')
          : null;
    const rows = nothing === null ? rowsOf(model, segment) : [];
    body = (
      <>
        <div className="zelvo-contacts-bar">
          <IonSegment
            className="zelvo-contacts-segment"
            value={String(segment)}
            data-testid="contacts-segment"
            onIonChange={(event) => chooseSegment(event.detail.value === '1' ? 1 : 0)}
          >
            <IonSegmentButton value="0" data-testid="segment-friends">
              <IonLabel>
                <span>{t('contact_tab_friends')}</span>
              </IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="1" data-testid="segment-groups">
              <IonLabel>
                <span>{t('contact_tab_groups')}</span>
              </IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <IonButton
            fill="clear"
            title={t('category_new_action')}
            aria-label={t('category_new_action')}
            data-testid="category-new"
            onClick={() => press(createCategory)}
          >
            <IonIcon slot="icon-only" icon={folderOpenOutline} />
          </IonButton>
        </div>
        <IonContent ref={contentRef} className="zelvo-contacts-content" data-testid="contacts-list">
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
          {nothing !== null ? (
            <div className="zelvo-contacts-empty" data-testid="contacts-empty">
              {nothing}
            </div>
          ) : scroller !== null ? (
            <Virtuoso
              customScrollParent={scroller}
              data={rows}
              defaultItemHeight={ROW_HEIGHT}
              initialItemCount={Math.min(rows.length, FIRST_SCREEN_ROWS)}
              increaseViewportBy={ROW_HEIGHT * 4}
              computeItemKey={(_index, row) => rowKey(row)}
              itemContent={(_index, row) => renderRow(row)}
            />
          ) : (
            // Until the page's scroller is known, the first screenful is drawn as it stands.
            rows
              .slice(0, FIRST_SCREEN_ROWS)
              .map((row) => <div key={rowKey(row)}>{renderRow(row)}</div>)
          )}
        </IonContent>
      </>
    );
  }

  return (
    <div className="zelvo-contacts" data-testid="contacts-screen">
      {body}
    </div>
  );
}
