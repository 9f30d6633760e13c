/** The path of a conversation's page; the page finds the conversation in the session by id. */
export function chatPath(conversationId: number): string {
  return `/chat/${conversationId}`;
}
