import {
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonProgressBar } from '../../widgets/ionic/ion_progress_bar';
import { callOutline, videocamOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { textOf } from '../../core/utils/api_json';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations } from '../../hooks/use_t';
import { recentCallRow, RecentCallsModel, type RecentCallsSession } from './recent_calls_model';
import { SettingsPage } from '../../widgets/settings_page';

export interface RecentCallsScreenProps {
  session: RecentCallsSession;
}

/** The call history: this device's records with those of the recent chats, newest first. */
export function RecentCallsScreen({ session }: RecentCallsScreenProps) {
  const l10n = useLocalizations();
  const [model] = useState(() => new RecentCallsModel(session));
  useListenable(model);
  useEffect(() => {
    void model.load();
    return () => model.close();
  }, [model]);

  let body;
  if (model.loading) {
    body = (
      <div className="zelvo-center-page" data-testid="recent-calls-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (model.records.length === 0) {
    body = (
      <div className="zelvo-center-page zelvo-grey-text" data-testid="recent-calls-empty">
        {l10n.t('call_history_empty')}
      </div>
    );
  } else {
    const now = new Date();
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void model.load().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {model.refreshing ? <IonProgressBar type="indeterminate" /> : null}
        <IonList data-testid="recent-calls-list" className="zelvo-recent-calls">
          {model.records.map((record, i) => {
            const row = recentCallRow(record, l10n, now);
            return (
              <IonItem key={`${textOf(record.call_id)}-${i}`} data-testid="recent-call-row">
                <IonIcon
                  slot="start"
                  icon={row.isVideo ? videocamOutline : callOutline}
                  className="zelvo-settings-accent-icon"
                />
                <IonLabel>
                  <div className="zelvo-recent-call-title">{row.title}</div>
                  <div className="zelvo-settings-row-subtitle">{row.subtitle}</div>
                </IonLabel>
                <IonNote slot="end">
                  <span className="zelvo-grey-text" data-testid="recent-call-status">
                    {row.status}
                  </span>
                </IonNote>
              </IonItem>
            );
          })}
        </IonList>
      </>
    );
  }
  return (
    <SettingsPage title={l10n.t('recent_calls')} testId="recent-calls-screen">
      {body}
    </SettingsPage>
  );
}
