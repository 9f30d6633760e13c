import {
  arrowBack,
  cameraOutline,
  chatbubblesOutline,
  createOutline,
  personAddOutline,
} from 'ionicons/icons';
import { memo, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenableValue } from '../../hooks/use_listenable_value';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useT } from '../../hooks/use_t';
import type { DiscoverItem } from '../../models/discover_item';
import type { ShellPages } from '../../navigation/app_navigator';
import type { ZelvoSession } from '../../services/zelvo_session';
import { whenIdle } from '../../core/utils/when_idle';
import { useCountMove } from '../../navigation/page_push';
import {
  ContactsTabPage,
  DiscoverTabPage,
  MomentsTabPage,
  SettingsTabPage,
} from '../../navigation/on_demand_pages';
import { PageErrorBoundary } from '../../widgets/page_error_boundary';
import { HomePage } from '../../widgets/force_update_cover';
import { HomeScreen } from '../chats';
import type { MomentsScreenState } from '../moments';
import { ShellAppBar, ShellBarButton } from './shell_app_bar';
import { InlineIcon } from '../../widgets/inline_icon';
import { ShellTabBar, type ShellTabItem } from './shell_tab_bar';
import { buildShellTabs, clampTabIndex, type TabSpec } from './shell_tabs';
import './main_shell.css';

export interface MainShellProps {
  session: ZelvoSession;
  onLogout: () => void;
  /** The app bar's pages; an action whose page is not given is not drawn. */
  pages?: ShellPages;
}

const NO_PAGES: ShellPages = {};

// A new session (sign-out, then sign-in) gets fresh pages, not the previous user's state.
const sessionKeys = new WeakMap<ZelvoSession, number>();
let nextSessionKey = 1;
function sessionKey(session: ZelvoSession): number {
  let key = sessionKeys.get(session);
  if (key === undefined) {
    key = nextSessionKey++;
    sessionKeys.set(session, key);
  }
  return key;
}

/**
 * The page of a signed-in user: app bar, one live page per tab, bottom navigation. Drawn again
 * only when its own inputs change, not at every navigation of the router above it.
 */
export const MainShell = memo(function MainShell(props: MainShellProps) {
  return <ShellView key={sessionKey(props.session)} {...props} />;
});

interface DiscoverNav {
  /** The link of the discover page that reported it; none before any report. */
  link: string | null;
  canGoBack: boolean;
  goBack: (() => Promise<void>) | null;
}

const NO_DISCOVER_NAV: DiscoverNav = { link: null, canGoBack: false, goBack: null };

function DiscoverTabIcon({ item, icon }: { item: DiscoverItem; icon: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (item.iconUrl === '' || failedUrl === item.iconUrl) return <InlineIcon icon={icon} />;
  return (
    <img
      className="zelvo-shell-tab-image"
      src={item.iconUrl}
      alt=""
      width={24}
      height={24}
      onError={() => setFailedUrl(item.iconUrl)}
    />
  );
}

function ShellView({ session, onLogout, pages = NO_PAGES }: MainShellProps) {
  const t = useT();
  // Only a new shell version rebuilds the shell; the pages listen to the session themselves.
  useListenableValue(session, (s) => s.shellVersion);
  // A rebuild of every view (a new language) comes back to the tab that was shown.
  const [selectedIndex, setSelectedIndex] = useState(() =>
    Math.max(
      0,
      buildShellTabs(session.config, session.discoverItem, t).findIndex(
        (spec) => spec.tab === session.selectedShellTab,
      ),
    ),
  );
  const [contactsReload, setContactsReload] = useState(0);
  const [discoverNav, setDiscoverNav] = useState<DiscoverNav>(NO_DISCOVER_NAV);
  const [, setRebuild] = useState(0);
  const momentsRef = useRef<MomentsScreenState | null>(null);
  const momentPending = useRef(false);
  const attachMoments = useCallback((state: MomentsScreenState | null) => {
    momentsRef.current = state;
    if (state && momentPending.current) {
      momentPending.current = false;
      state.createPost();
    }
  }, []);
  const mountedRef = useMountedRef();
  // The tabs not shown mount after the first page has been painted: their code and first
  // loads would otherwise stand between the list's answer and its first frame.
  const [allTabsMounted, setAllTabsMounted] = useState(false);
  useEffect(() => whenIdle(() => setAllTabsMounted(true)), []);
  // A page once shown stays alive, also before the rest have mounted.
  const shownPages = useRef(new Set<string>());

  const tabs = buildShellTabs(session.config, session.discoverItem, t);
  const index = clampTabIndex(selectedIndex, tabs.length);
  const selected = tabs[index]!;
  // A new link, or a discover tab gone, means a fresh page that has not said it can go back.
  const discoverLink = tabs.find((spec) => spec.discoverItem !== null)?.discoverItem?.linkUrl;
  if (discoverNav.link !== null && discoverNav.link !== discoverLink) {
    setDiscoverNav(NO_DISCOVER_NAV);
  }
  useEffect(() => {
    // This build already shows the clamped tab; the stored value follows after the frame.
    if (index !== selectedIndex) setSelectedIndex(index);
  }, [index, selectedIndex]);
  useEffect(() => session.rememberShellTab(selected.tab), [session, selected.tab]);
  // A page a tab opens once an answer is in stays shut after a switch to another tab.
  const countMove = useCountMove();
  useEffect(() => countMove(), [selected.tab, countMove]);

  const { openProfileEdit, openCreateGroup, openAddFriend } = pages;

  const editProfile = openProfileEdit
    ? async () => {
        if ((await openProfileEdit(session)) && mountedRef.current) setRebuild((n) => n + 1);
      }
    : null;

  const createGroup = openCreateGroup
    ? async () => {
        if (!(await openCreateGroup(session))) return;
        session.bumpConversationList();
        if (mountedRef.current) setSelectedIndex(0);
      }
    : null;

  const addFriend =
    openAddFriend && session.config.addFriendEnabled
      ? async () => {
          if ((await openAddFriend(session)) && mountedRef.current) setContactsReload((n) => n + 1);
        }
      : null;

  // The moments page holds its own new-post dialog. A press before its code has come is kept
  // and carried out once the page is there.
  const newMoment = async () => {
    if (momentsRef.current) momentsRef.current.createPost();
    else momentPending.current = true;
  };

  // An action whose page is not built is not drawn.
  const action = (
    tooltip: string,
    icon: string,
    run: (() => Promise<void>) | null,
    testId: string,
  ) =>
    run === null ? null : (
      <ShellBarButton label={tooltip} icon={icon} testId={testId} onClick={() => void run()} />
    );

  let actions: ReactNode = null;
  switch (selected.tab) {
    case 'chat':
      actions = action(t('new_group_chat'), chatbubblesOutline, createGroup, 'action-new-group');
      break;
    case 'contacts':
      actions = action(t('add_friend'), personAddOutline, addFriend, 'action-add-friend');
      break;
    case 'moments':
      actions = action(t('moment_create'), cameraOutline, newMoment, 'action-moment-create');
      break;
    case 'settings':
      actions = action(t('edit_profile'), createOutline, editProfile, 'action-edit-profile');
      break;
    case 'discover':
      break;
  }

  const onDiscoverNav = (link: string, canGoBack: boolean, goBack: () => Promise<void>) => {
    if (mountedRef.current) setDiscoverNav({ link, canGoBack, goBack });
  };

  const pageOf = (spec: TabSpec): { key: string; page: ReactNode } => {
    switch (spec.tab) {
      case 'chat':
        return { key: 'chat', page: <HomeScreen session={session} /> };
      case 'contacts':
        return {
          key: `contacts-${contactsReload}`,
          page: <ContactsTabPage session={session} />,
        };
      case 'discover': {
        const item = spec.discoverItem!;
        return {
          key: `discover-${item.linkUrl}`,
          page: (
            <DiscoverTabPage
              item={item}
              onNavState={(canGoBack, goBack) => onDiscoverNav(item.linkUrl, canGoBack, goBack)}
            />
          ),
        };
      }
      case 'moments':
        return { key: 'moments', page: <MomentsTabPage session={session} ref={attachMoments} /> };
      case 'settings':
        return {
          key: 'settings',
          page: (
            <SettingsTabPage
              session={session}
              onLogout={onLogout}
              onEditProfile={editProfile ? () => void editProfile() : undefined}
            />
          ),
        };
    }
  };

  const tabItems: ShellTabItem[] = tabs.map((spec, i) => {
    const icon = i === index ? spec.selectedIcon : spec.icon;
    return {
      key: spec.tab,
      label: spec.label,
      icon:
        spec.discoverItem !== null ? (
          <DiscoverTabIcon item={spec.discoverItem} icon={icon} />
        ) : (
          <InlineIcon icon={icon} />
        ),
    };
  });

  const onDiscover = selected.tab === 'discover';
  const showBack = onDiscover && discoverNav.canGoBack && discoverNav.link === discoverLink;

  return (
    <HomePage data-testid="main-shell">
      <ShellAppBar
        start={
          showBack ? (
            <ShellBarButton
              label={t('back')}
              icon={arrowBack}
              testId="discover-back"
              onClick={() => void discoverNav.goBack?.()}
              flipRtl
            />
          ) : null
        }
        title={<span>{onDiscover ? '' : selected.label}</span>}
        end={actions}
      />
      <div className="zelvo-shell-body">
        {tabs.map((spec, i) => {
          const { key, page } = pageOf(spec);
          if (i === index) shownPages.current.add(key);
          return (
            <div
              key={key}
              className="zelvo-shell-page"
              data-testid={`tab-page-${spec.tab}`}
              hidden={i !== index}
            >
              {allTabsMounted || shownPages.current.has(key) ? (
                <PageErrorBoundary name={`tab-${spec.tab}`}>
                  <Suspense fallback={null}>{page}</Suspense>
                </PageErrorBoundary>
              ) : null}
            </div>
          );
        })}
      </div>
      <ShellTabBar items={tabItems} selectedIndex={index} onSelect={setSelectedIndex} />
    </HomePage>
  );
}
