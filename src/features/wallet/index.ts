// What a conversation shows of the wallet: the money bubbles and the sheets opened from a chat.
// The wallet page loads on demand (navigation/on_demand_pages.ts).
export { MoneyModelScope } from './money_bubble_shell';
export { RedPacketBubble } from './red_packet_bubble';
export { TransferBubble } from './transfer_bubble';
export { showWalletWithdrawSheet } from './wallet_order_sheets';
export { useWalletOverlays, WalletOverlayHost } from './wallet_overlay_host';
export { showSendRedPacketSheet, showSendTransferSheet } from './money_send_sheets';
