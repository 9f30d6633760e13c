import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useListenable } from '../hooks/use_listenable';
import { ConversationPrefsService } from '../services/conversation_prefs_service';
import type { ZelvoSession } from '../services/zelvo_session';

export interface ChatScreenProps {
  session: ZelvoSession;
}

/**
 * One conversation's page, reached at /chat/:id; the conversation comes from the session
 * by id. History, the composer and live events come with the chat work.
 */
export function ChatScreen({ session }: ChatScreenProps) {
  const { id } = useParams<{ id: string }>();
  const prefs = useListenable(ConversationPrefsService.instance);
  const conversationId = Number(id);
  const conversation = Number.isInteger(conversationId)
    ? session.conversationById(conversationId)
    : null;
  const title = conversation ? prefs.displayTitle(conversation.id, conversation.name) : '';
  return (
    <IonPage data-testid="chat-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle data-testid="chat-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
