/*
 * Draws the call history from a recent-calls model and lets a pull load it again. Rows appear in
 * the order the model holds them; nothing is sorted here. The model's loading flag and its number
 * of records choose between spinner, empty text and list, while its refreshing flag adds a
 * progress bar above rows already shown.
 */
import { IonList } from '../../widgets/ionic/ion_list';
import { IonNote } from '../../widgets/ionic/ion_note';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion_refresher';
import { IonProgressBar } from '../../widgets/ionic/ion_progress_bar';
import { callOutline, videocamOutline } from 'ionicons/icons';
import { textOf } from '../../core/utils/api_json';
import { useCalendarDay } from '../../hooks/use_calendar_day';
import { useLocalizations } from '../../hooks/use_t';
import { recentCallRow, RecentCallsModel, type RecentCallsSession } from './recent_calls_model';
import { SettingsListBody, SettingsListRow } from './settings_list';
import { useLoadedModel } from './use_loaded_model';
import { SettingsPage } from '../../widgets/settings_page';

export interface RecentCallsScreenProps {
  session: RecentCallsSession;
}

/** The call history: this device's records with those of the recent chats, newest first. */
export function RecentCallsScreen({ session }: RecentCallsScreenProps) {
  const l10n = useLocalizations();
  const model = useLoadedModel(() => new RecentCallsModel(session));
  // The rows' times read against today: they are drawn again when the day changes.
  useCalendarDay();

  // The pull indicator is released in `finally`, whatever the outcome. A pull during a running
  // load gets that load's promise, so it ends together with it.
  const list = () => {
    // Taken once per drawing, so all rows measure their time against the same moment.
    const now = new Date();
    return (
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
            // The index in the key keeps rows apart when records share an id: two with "a" at the
            // top become "a-0" and "a-1".
            return (
              <SettingsListRow
                key={`${textOf(record.call_id)}-${i}`}
                testId="recent-call-row"
                icon={row.isVideo ? videocamOutline : callOutline}
                title={row.title}
                subtitle={row.subtitle}
                end={
                  <IonNote slot="end">
                    <span className="zelvo-grey-text" data-testid="recent-call-status">
                      {row.status}
                    </span>
                  </IonNote>
                }
              />
            );
          })}
        </IonList>
      </>
    );
  };

  return (
    <SettingsPage title={l10n.t('recent_calls')} testId="recent-calls-screen">
      <SettingsListBody
        testIdPrefix="recent-calls"
        loading={model.loading}
        isEmpty={model.records.length === 0}
        emptyText={l10n.t('call_history_empty')}
      >
        {list}
      </SettingsListBody>
    </SettingsPage>
  );
}
