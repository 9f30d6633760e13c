/*
 * Serves the wallet endpoints of the dev server: balances, recharge and withdrawal orders, red
 * packets and transfers, all held in memory. A request first passes the sign-in and wallet switch
 * check, then has its input turned into ids and whole cents, and then reads or changes the store
 * tied to the current seed. Money leaves the payer's balance as soon as a withdrawal, red packet
 * or transfer is created, and is credited later by a claim, an expiry, a settlement or a
 * rejection. Creating a red packet or transfer also posts a message into its conversation. In test
 * mode, two control routes set balances and play the staff side of order review.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyMap, requireUser, sendError, type ServerContext } from '../context';
import { serverTime, type ConversationState, type Seed, type ServerState } from '../state';

/** Unclaimed shares go back to the sender after a day. */
const RED_PACKET_LIFETIME_MS = 24 * 3600 * 1000;

/**
 * One shape for both recharges and withdrawals; the list an order sits in tells which it is.
 * Recharges leave the payment and account fields empty, and withdrawals leave the remark empty.
 */
interface Order {
  id: number;
  userId: number;
  orderNo: string;
  cents: number;
  /**
   * An order leaves 'pending' once, through the review route, and both other values are final.
   */
  status: 'pending' | 'approved' | 'rejected';
  remark: string;
  paymentMethod: string;
  accountNo: string;
  accountName: string;
  createdAt: Date;
}

/**
 * While a packet is active or finished, its claimed cents plus its remaining shares add up to
 * totalCents. Expiry refunds the remaining shares and empties the list, so the sum then falls
 * short by the refund.
 */
interface RedPacket {
  id: number;
  senderId: number;
  conversationId: number;
  scene: 'group' | 'direct';
  packetType: 'random' | 'fixed';
  totalCents: number;
  count: number;
  greeting: string;
  /** Shares not yet claimed, taken from the front. */
  shares: number[];
  /**
   * Keyed by the claimer's user id, which is what limits a user to one share per packet.
   */
  claims: Map<number, { cents: number; at: Date }>;
  /**
   * 'finished' is set when the last share is taken and 'expired' when the lifetime runs out with
   * shares left. Neither goes back to 'active'.
   */
  status: 'active' | 'finished' | 'expired';
  createdAt: Date;
}

/**
 * The amount has already left the sender when the record is made, so while it is pending the money
 * is in neither party's balance.
 */
interface TransferRecord {
  id: number;
  senderId: number;
  receiverId: number;
  conversationId: number;
  scene: 'group' | 'direct';
  cents: number;
  description: string;
  status: 'pending' | 'received' | 'returned';
  createdAt: Date;
}

/** Money is kept in cents so that balances never drift. */
class WalletStore {
  /**
   * Cents by user id. A user without an entry counts as zero, so accounts need no setup before
   * their first credit.
   */
  balances = new Map<number, number>();
  channels: Array<Record<string, unknown>> = [];
  recharges: Order[] = [];
  withdrawals: Order[] = [];
  redPackets = new Map<number, RedPacket>();
  transfers = new Map<number, TransferRecord>();
  /**
   * Ids start at 1 because positiveId refuses 0. The counters belong to the store, so numbering
   * starts again with a fresh seed.
   */
  nextOrderId = 1;
  nextRedPacketId = 1;
  nextTransferId = 1;

  /**
   * Copies what it needs out of the seed, so later bookings leave the seed's own balances as they
   * were. A seed without a wallet section gives an empty store.
   */
  constructor(seed: Seed) {
    const wallet = (seed as Seed & { wallet?: unknown }).wallet;
    if (!isMap(wallet)) return;
    if (isMap(wallet.balances)) {
      for (const [id, amount] of Object.entries(wallet.balances)) {
        // Entries that are not finite numbers are skipped, because one NaN would spoil each later
        // sum for that user. Seed amounts are in major units: 12.34 is stored as 1234.
        if (typeof amount === 'number' && Number.isFinite(amount)) {
          this.balances.set(Number(id), Math.round(amount * 100));
        }
      }
    }
    if (Array.isArray(wallet.payment_channels)) {
      // Entries that are not plain objects are dropped, and the rest are shallow copies.
      this.channels = (wallet.payment_channels as unknown[]).filter(isMap).map((c) => ({ ...c }));
    }
  }

  balance(userId: number): number {
    return this.balances.get(userId) ?? 0;
  }

  /**
   * A negative amount is a debit. Nothing here stops a balance from going below zero, so the
   * routes that debit compare the balance first, with no await in between that could let another
   * request spend the same money.
   */
  credit(userId: number, cents: number): void {
    this.balances.set(userId, this.balance(userId) + cents);
  }
}

/**
 * Arrays are excluded explicitly because typeof reports them as 'object' too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keyed by the seed object itself, not its contents. The weak keys let the wallet of a dropped
 * seed be garbage collected with it.
 */
const stores = new WeakMap<Seed, WalletStore>();

/** The wallet of the current seed: a state reset brings a fresh seed and so a fresh wallet. */
function walletOf(state: ServerState): WalletStore {
  // Handlers should call this on each request and not keep the result across a reset, or they
  // would go on booking into the old wallet.
  let store = stores.get(state.seed);
  if (!store) {
    store = new WalletStore(state.seed);
    stores.set(state.seed, store);
  }
  return store;
}

/**
 * Converts to major units for answers and messages only, as in 1234 to 12.34; sums and comparisons
 * stay in cents.
 */
const money = (cents: number) => cents / 100;

/**
 * A positive amount of whole cents, or null. Rounded half up on the decimal digits (1.005 is
 * 1.01), as the client shows amounts; `Math.round(1.005 * 100)` would book 1.00.
 */
function amountCents(value: unknown): number | null {
  // The upper bound keeps the result below 1e15 cents, well inside the range where integers are
  // exact, and keeps toFixed from switching to exponent notation.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value >= 1e13) {
    return null;
  }
  // Ten decimals hide the binary error of the input: 1.005 becomes "1.0050000000", which splits
  // into 1 and "0050000000". That gives 100 + 0 + 1 = 101 cents, the last 1 coming from the third
  // digit being 5.
  const [whole = '0', fraction = ''] = value.toFixed(10).split('.');
  const cents =
    Number(whole) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction.charAt(2)) >= 5 ? 1 : 0);
  // A positive input can still round to nothing: 0.004 gives 0 cents and is refused, while 0.005
  // gives 1.
  return cents >= 1 ? cents : null;
}

/** The language of the request's texts, as the client names it. */
function wantsChinese(request: FastifyRequest): boolean {
  // A repeated header can arrive as an array, hence the type check. The prefix match takes "zh",
  // "zh-CN" and "zh-Hant" alike; a missing header means English.
  const header = request.headers['x-app-language'];
  return typeof header === 'string' && header.toLowerCase().startsWith('zh');
}

/**
 * Why an account cannot receive a withdrawal, in the user's words, or null. Sentences (not
 * machine words), so the client shows them as they stand.
 */
function accountRefusal(request: FastifyRequest, method: string, accountNo: string): string | null {
  const zh = wantsChinese(request);
  // Spaces are removed for this check only, so a number typed in groups of four passes and the
  // order keeps it as typed.
  if (method === 'bank_card' && !/^\d{12,19}$/.test(accountNo.replace(/ /g, ''))) {
    return zh
      ? '银行卡号须为 12 至 19 位数字，请核对后重试'
      : 'The bank card number must have 12 to 19 digits, please check it.';
  }
  // A leading T plus 33 letters or digits makes the 34 characters that the message speaks of.
  if (method === 'usdt' && !/^T[0-9A-Za-z]{33}$/.test(accountNo)) {
    return zh
      ? '钱包地址须以 T 开头、共 34 位，请核对后重试'
      : 'The wallet address must start with T and have 34 characters, please check it.';
  }
  return null;
}

/**
 * Takes both JSON numbers and the digit strings of paths and queries, so "42" and 42 give the same
 * id. Zero, negatives, fractions, "1e3" and values beyond the safe integer range give null.
 */
function positiveId(value: unknown): number | null {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Bad or missing values fall back to page 1 and 20 rows, and the limit is capped at 100. Page 3
 * with limit 20 starts at offset 40; limit 0 becomes 20 and limit 500 becomes 100.
 */
function page(request: FastifyRequest): { offset: number; limit: number } {
  const query = isMap(request.query) ? request.query : {};
  const pageNo = positiveId(query.page) ?? 1;
  const limit = Math.min(positiveId(query.limit) ?? 20, 100);
  return { offset: (pageNo - 1) * limit, limit };
}

/**
 * The total counts the whole list, not the page. A page past the end gives no items but still the
 * right total.
 */
function paged<T>(request: FastifyRequest, all: T[]): { items: T[]; total: number } {
  const { offset, limit } = page(request);
  return { items: all.slice(offset, offset + limit), total: all.length };
}

/**
 * The id breaks ties between rows created in the same millisecond, which keeps paging stable.
 */
const newestFirst = <T extends { createdAt: Date; id: number }>(a: T, b: T) =>
  b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id;

/** Splits a total into `count` random shares of at least one cent each. */
function randomShares(totalCents: number, count: number): number[] {
  const shares: number[] = [];
  let left = totalCents;
  for (let i = count; i > 1; i -= 1) {
    // At most twice the average of what is left, and enough left for the others.
    const max = Math.max(1, Math.min(left - (i - 1), Math.floor((left / i) * 2)));
    // With 100 cents for 3, the first share is 1 to 66: twice the average is 66, below the 98 that
    // leaves a cent for each of the others. If it draws 40, the second is 1 to 59 and the third
    // gets the remainder. With 3 cents for 3, each share is 1.
    const share = 1 + Math.floor(Math.random() * max);
    const bounded = Math.min(share, left - (i - 1));
    shares.push(bounded);
    left -= bounded;
  }
  shares.push(left);
  return shares;
}

export function registerWalletRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state, hub } = ctx;

  // Read from the config on each call, so a changed switch applies to the next request. A missing
  // or malformed section counts as empty, which leaves each switch at its default.
  function switches(): Record<string, unknown> {
    const wallet = state.config.wallet;
    return isMap(wallet) ? wallet : {};
  }

  function walletEnabled(): boolean {
    // On unless explicitly false.
    return switches().wallet_enabled !== false;
  }

  function displayName(userId: number): string {
    return state.users.get(userId)?.display_name ?? '';
  }

  // The type picks the extra fields, so it must match the list the order came from.
  function orderJson(order: Order, type: 'recharge' | 'withdraw'): Record<string, unknown> {
    const common = {
      id: order.id,
      order_no: order.orderNo,
      amount: money(order.cents),
      status: order.status,
      created_at: serverTime(order.createdAt),
    };
    return type === 'recharge'
      ? { ...common, remark: order.remark }
      : {
          ...common,
          payment_method: order.paymentMethod,
          account_no: order.accountNo,
          account_name: order.accountName,
        };
  }

  // Call this before trusting packet.status. No timer expires packets; the change and the refund
  // happen here, when a packet is next listed, opened or claimed.
  function redPacketStatus(packet: RedPacket): RedPacket['status'] {
    if (
      packet.status === 'active' &&
      Date.now() - packet.createdAt.getTime() > RED_PACKET_LIFETIME_MS
    ) {
      // Leaving 'active' is what makes the refund happen once. If shares of 400, 350 and 250 were
      // drawn and the 400 was claimed, the sender gets 600 back.
      packet.status = 'expired';
      walletOf(state).credit(
        packet.senderId,
        packet.shares.reduce((sum, cents) => sum + cents, 0),
      );
      // Must come after the refund, which sums this list.
      packet.shares = [];
    }
    return packet.status;
  }

  function transferJson(t: TransferRecord): Record<string, unknown> {
    return {
      id: t.id,
      sender_id: t.senderId,
      receiver_id: t.receiverId,
      sender_name: displayName(t.senderId),
      receiver_name: displayName(t.receiverId),
      amount: money(t.cents),
      description: t.description,
      status: t.status,
      scene: t.scene,
      conversation_id: t.conversationId,
      created_at: serverTime(t.createdAt),
    };
  }

  /** The signed-in user when the wallet is on; otherwise an error answer was sent. */
  function walletUser(request: FastifyRequest, reply: FastifyReply): number | null {
    // Sign-in is checked before the switch, so an unsigned caller gets the sign-in error even
    // while the wallet is off. On null, callers return the reply untouched because it has already
    // been answered.
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    if (!walletEnabled()) {
      void sendError(reply, 403, 'wallet disabled');
      return null;
    }
    return user.id;
  }

  // An unusable id and an unknown one both answer 404; an existing conversation the user is not in
  // answers 403. Null means the answer was sent.
  function memberConversation(
    reply: FastifyReply,
    userId: number,
    value: unknown,
  ): ConversationState | null {
    const id = positiveId(value);
    const conv = id === null ? undefined : state.conversations.get(id);
    if (!conv) {
      void sendError(reply, 404, 'conversation not found');
      return null;
    }
    if (!conv.members.includes(userId)) {
      void sendError(reply, 403, 'forbidden');
      return null;
    }
    return conv;
  }

  /** The server writes the money message itself and fans it out like any other. */
  function postMoneyMessage(
    conv: ConversationState,
    senderId: number,
    msgType: 'red_packet' | 'transfer',
    content: Record<string, unknown>,
  ): void {
    // The content travels as a JSON string inside the message, a snapshot from creation time.
    // Later claims or settlements change the record, not this text.
    const message = state.appendMessage(conv.id, senderId, {
      content: JSON.stringify(content),
      msg_type: msgType,
    });
    if (message) hub.sendToMembers(conv.members, 'message.new', message);
  }

  app.get('/api/wallet/balance', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    return { balance: money(walletOf(state).balance(userId)) };
  });

  app.get('/api/payment-channels', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    return { items: walletOf(state).channels };
  });

  // The literal types let the same value build the path, choose the list and select the JSON
  // shape.
  for (const kind of ['recharge', 'withdraw'] as const) {
    app.get(`/api/${kind}-orders`, async (request, reply) => {
      const userId = walletUser(request, reply);
      if (userId === null) return reply;
      const wallet = walletOf(state);
      const orders = kind === 'recharge' ? wallet.recharges : wallet.withdrawals;
      // The filter yields a new array, so sorting it leaves the stored order list alone.
      const mine = orders.filter((o) => o.userId === userId).sort(newestFirst);
      return paged(
        request,
        mine.map((o) => orderJson(o, kind)),
      );
    });
  }

  app.post('/api/recharge-orders', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    const body = bodyMap(request);
    const cents = amountCents(body.amount);
    if (cents === null) return sendError(reply, 400, 'invalid amount');
    const wallet = walletOf(state);
    const order: Order = {
      id: wallet.nextOrderId++,
      userId,
      orderNo: `R${Date.now()}${userId}`,
      cents,
      status: 'pending',
      remark: typeof body.remark === 'string' ? body.remark : '',
      paymentMethod: '',
      accountNo: '',
      accountName: '',
      createdAt: new Date(),
    };
    // No balance changes yet; the credit comes when a review approves the order.
    wallet.recharges.push(order);
    return orderJson(order, 'recharge');
  });

  app.post('/api/withdraw-orders', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    const body = bodyMap(request);
    const cents = amountCents(body.amount);
    if (cents === null) return sendError(reply, 400, 'invalid amount');
    const method = body.payment_method;
    const accountNo = typeof body.account_no === 'string' ? body.account_no.trim() : '';
    const accountName = typeof body.account_name === 'string' ? body.account_name.trim() : '';
    // Narrows the method to the two that accountRefusal knows, since it returns null for others.
    if ((method !== 'usdt' && method !== 'bank_card') || !accountNo || !accountName) {
      return sendError(reply, 400, 'invalid request');
    }
    const refusal = accountRefusal(request, method, accountNo);
    if (refusal !== null) return sendError(reply, 400, refusal);
    const wallet = walletOf(state);
    if (wallet.balance(userId) < cents) return sendError(reply, 400, 'insufficient balance');
    // Held while staff review it; a rejection gives it back.
    wallet.credit(userId, -cents);
    const order: Order = {
      id: wallet.nextOrderId++,
      userId,
      orderNo: `W${Date.now()}${userId}`,
      cents,
      status: 'pending',
      remark: '',
      paymentMethod: method,
      accountNo,
      accountName,
      createdAt: new Date(),
    };
    wallet.withdrawals.push(order);
    return orderJson(order, 'withdraw');
  });

  app.get('/api/red-packets', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    const rows: Array<{ createdAt: Date; id: number; json: Record<string, unknown> }> = [];
    for (const packet of walletOf(state).redPackets.values()) {
      // Done for each packet, including those of other users, so listing also settles overdue
      // ones.
      const status = redPacketStatus(packet);
      const conv = state.conversations.get(packet.conversationId);
      if (packet.senderId === userId) {
        // In a direct chat the peer is the other member. For a group packet it stays 0, and the
        // name shown is the conversation's.
        const peerId =
          packet.scene === 'direct' ? (conv?.members.find((m) => m !== userId) ?? 0) : 0;
        rows.push({
          createdAt: packet.createdAt,
          id: packet.id,
          json: {
            red_packet_id: packet.id,
            record_type: 'sent',
            peer_id: peerId,
            peer_name: peerId > 0 ? displayName(peerId) : (conv?.name ?? ''),
            amount: money(packet.totalCents),
            status,
            greeting: packet.greeting,
            created_at: serverTime(packet.createdAt),
          },
        });
      }
      // Not an else branch: someone who sent a group packet and also claimed a share gets two
      // rows. The received row is dated by the claim, so the two may sort apart.
      const claim = packet.claims.get(userId);
      if (claim) {
        rows.push({
          createdAt: claim.at,
          id: packet.id,
          json: {
            red_packet_id: packet.id,
            record_type: 'received',
            peer_id: packet.senderId,
            peer_name: displayName(packet.senderId),
            amount: money(claim.cents),
            status,
            greeting: packet.greeting,
            created_at: serverTime(claim.at),
          },
        });
      }
    }
    return paged(
      request,
      rows.sort(newestFirst).map((row) => row.json),
    );
  });

  app.post('/api/red-packets', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    const body = bodyMap(request);
    const conv = memberConversation(reply, userId, body.conversation_id);
    if (!conv) return reply;
    const isGroup = conv.type === 'group';
    if (isGroup && switches().group_red_packet_enabled === false) {
      return sendError(reply, 403, 'group red packets disabled');
    }
    if (!isGroup && switches().direct_red_packet_enabled === false) {
      return sendError(reply, 403, 'direct red packets disabled');
    }
    const totalCents = amountCents(body.total_amount);
    if (totalCents === null) return sendError(reply, 400, 'invalid amount');
    // A direct packet is one share whatever count the client sends.
    const count = isGroup ? positiveId(body.total_count) : 1;
    if (count === null) return sendError(reply, 400, 'invalid request');
    // Each share needs at least one cent, and randomShares relies on this.
    if (totalCents < count) return sendError(reply, 400, 'amount too small per packet');
    const wallet = walletOf(state);
    if (wallet.balance(userId) < totalCents) return sendError(reply, 400, 'insufficient balance');
    // The whole total is held up front, so a later claim cannot fail for lack of funds.
    wallet.credit(userId, -totalCents);
    const greeting =
      typeof body.greeting === 'string' && body.greeting.trim() !== ''
        ? body.greeting.trim()
        : 'Best wishes and good luck';
    // The shares are drawn now, not at claim time; a claim just takes the next one. A direct
    // packet holds a single share with the full amount.
    const packet: RedPacket = {
      id: wallet.nextRedPacketId++,
      senderId: userId,
      conversationId: conv.id,
      scene: isGroup ? 'group' : 'direct',
      packetType: isGroup ? 'random' : 'fixed',
      totalCents,
      count,
      greeting,
      shares: isGroup ? randomShares(totalCents, count) : [totalCents],
      claims: new Map(),
      status: 'active',
      createdAt: new Date(),
    };
    wallet.redPackets.set(packet.id, packet);
    postMoneyMessage(conv, userId, 'red_packet', {
      red_packet_id: packet.id,
      greeting,
      total_amount: money(totalCents),
      total_count: count,
      packet_type: packet.packetType,
      status: 'active',
    });
    return { id: packet.id, red_packet_id: packet.id, status: packet.status };
  });

  /** The packet of `:id` when the user may see it; otherwise an error answer was sent. */
  function visiblePacket(request: FastifyRequest, reply: FastifyReply, userId: number) {
    const id = positiveId((request.params as { id?: unknown }).id);
    const packet = id === null ? undefined : walletOf(state).redPackets.get(id);
    if (!packet) {
      void sendError(reply, 404, 'red packet not found');
      return null;
    }
    // Uses the membership of the moment, so someone who has left loses access. A conversation that
    // no longer exists also ends in 403.
    if (!state.conversations.get(packet.conversationId)?.members.includes(userId)) {
      void sendError(reply, 403, 'forbidden');
      return null;
    }
    return packet;
  }

  app.get('/api/red-packets/:id', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    const packet = visiblePacket(request, reply, userId);
    if (!packet) return reply;
    const status = redPacketStatus(packet);
    const mine = packet.claims.get(userId);
    return {
      id: packet.id,
      sender_id: packet.senderId,
      sender_name: displayName(packet.senderId),
      greeting: packet.greeting,
      total_amount: money(packet.totalCents),
      total_count: packet.count,
      claimed_count: packet.claims.size,
      packet_type: packet.packetType,
      status,
      claimed: mine !== undefined,
      claimed_amount: mine ? money(mine.cents) : 0,
      created_at: serverTime(packet.createdAt),
    };
  });

  app.post('/api/red-packets/:id/claim', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    const packet = visiblePacket(request, reply, userId);
    if (!packet) return reply;
    // Comes before the expiry check, so a user who already has a share is told that even after the
    // packet has run out.
    if (packet.claims.has(userId)) return sendError(reply, 400, 'red packet already claimed');
    // A group sender may take a share of their own packet; a direct one may not.
    if (packet.scene === 'direct' && packet.senderId === userId) {
      return sendError(reply, 403, 'forbidden');
    }
    const status = redPacketStatus(packet);
    // "finished" is the word clients tell an unclaimable packet by.
    if (status === 'expired') return sendError(reply, 400, 'red packet finished (expired)');
    // When nothing is left, shift returns undefined and changes nothing, so taking before checking
    // loses no share.
    const cents = packet.shares.shift();
    if (status === 'finished' || cents === undefined) {
      return sendError(reply, 400, 'red packet finished');
    }
    // Set before the answer is built, so whoever takes the last share sees 'finished' in it.
    if (packet.shares.length === 0) packet.status = 'finished';
    packet.claims.set(userId, { cents, at: new Date() });
    walletOf(state).credit(userId, cents);
    return { red_packet_id: packet.id, amount: money(cents), status: packet.status };
  });

  app.get('/api/transfers', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    const mine = [...walletOf(state).transfers.values()]
      .filter((t) => t.senderId === userId || t.receiverId === userId)
      .sort(newestFirst);
    return paged(request, mine.map(transferJson));
  });

  app.post('/api/transfers', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    const body = bodyMap(request);
    const conv = memberConversation(reply, userId, body.conversation_id);
    if (!conv) return reply;
    const isGroup = conv.type === 'group';
    // The defaults differ: group transfers need an explicit true, while direct ones are on unless
    // set to false.
    const allowed = isGroup
      ? switches().group_transfer_enabled === true
      : switches().direct_transfer_enabled !== false;
    if (!allowed) return sendError(reply, 403, 'transfer disabled');
    const receiverId = positiveId(body.receiver_id);
    // The receiver must belong to the same conversation, which also rules out ids of unknown
    // users.
    if (receiverId === null || !conv.members.includes(receiverId)) {
      return sendError(reply, 400, 'invalid request');
    }
    if (receiverId === userId) return sendError(reply, 400, 'cannot transfer to yourself');
    const cents = amountCents(body.amount);
    if (cents === null) return sendError(reply, 400, 'invalid amount');
    const wallet = walletOf(state);
    if (wallet.balance(userId) < cents) return sendError(reply, 400, 'insufficient balance');
    // Held from here until the receiver accepts or returns the transfer.
    wallet.credit(userId, -cents);
    const transfer: TransferRecord = {
      id: wallet.nextTransferId++,
      senderId: userId,
      receiverId,
      conversationId: conv.id,
      scene: isGroup ? 'group' : 'direct',
      cents,
      description: typeof body.description === 'string' ? body.description.trim() : '',
      status: 'pending',
      createdAt: new Date(),
    };
    wallet.transfers.set(transfer.id, transfer);
    postMoneyMessage(conv, userId, 'transfer', {
      transfer_id: transfer.id,
      amount: money(cents),
      description: transfer.description,
      receiver_id: receiverId,
      status: 'pending',
    });
    return transferJson(transfer);
  });

  // Being in the conversation is not enough: other group members get 403, and just the two parties
  // can open a transfer.
  function partyTransfer(request: FastifyRequest, reply: FastifyReply, userId: number) {
    const id = positiveId((request.params as { id?: unknown }).id);
    const transfer = id === null ? undefined : walletOf(state).transfers.get(id);
    if (!transfer) {
      void sendError(reply, 404, 'transfer not found');
      return null;
    }
    if (transfer.senderId !== userId && transfer.receiverId !== userId) {
      void sendError(reply, 403, 'forbidden');
      return null;
    }
    return transfer;
  }

  app.get('/api/transfers/:id', async (request, reply) => {
    const userId = walletUser(request, reply);
    if (userId === null) return reply;
    const transfer = partyTransfer(request, reply, userId);
    if (!transfer) return reply;
    return transferJson(transfer);
  });

  /** Only the receiver settles a pending transfer, once. */
  function settle(outcome: 'received' | 'returned') {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const userId = walletUser(request, reply);
      if (userId === null) return reply;
      const transfer = partyTransfer(request, reply, userId);
      if (!transfer) return reply;
      // The sender passes partyTransfer as a party, so this is the check that keeps them from
      // settling their own transfer.
      if (transfer.receiverId !== userId) return sendError(reply, 403, 'forbidden');
      if (transfer.status !== 'pending') {
        return sendError(reply, 400, `transfer already ${transfer.status}`);
      }
      // Leaving 'pending' makes a repeated call fail the check above, so the amount is credited
      // once: to the receiver on acceptance, back to the sender on return.
      transfer.status = outcome;
      walletOf(state).credit(
        outcome === 'received' ? transfer.receiverId : transfer.senderId,
        transfer.cents,
      );
      return transferJson(transfer);
    };
  }

  app.post('/api/transfers/:id/accept', settle('received'));
  app.post('/api/transfers/:id/return', settle('returned'));

  // The control routes below are not registered outside test mode.
  if (!ctx.testMode) return;

  // {user_id, balance}: sets a user's balance.
  app.post('/__control/wallet/balance', async (request, reply) => {
    const body = bodyMap(request);
    const userId = positiveId(body.user_id);
    if (userId === null || typeof body.balance !== 'number' || !Number.isFinite(body.balance)) {
      return sendError(reply, 400, 'invalid request');
    }
    // Replaces the balance instead of adding to it. Zero must be possible here, which amountCents
    // would refuse.
    walletOf(state).balances.set(userId, Math.round(body.balance * 100));
    return { ok: true };
  });

  // {type: "recharge"|"withdraw", id, status: "approved"|"rejected"}: staff review of an order;
  // {type, user_id, status} reviews that user's newest pending order of the type.
  app.post('/__control/wallet/review', async (request, reply) => {
    const body = bodyMap(request);
    const wallet = walletOf(state);
    const list = body.type === 'withdraw' ? wallet.withdrawals : wallet.recharges;
    const userId = positiveId(body.user_id);
    // The user form applies when no id is sent at all. Otherwise the id decides, and an unusable
    // one becomes null, which matches no order.
    const order =
      body.id === undefined && userId !== null
        ? list.filter((o) => o.userId === userId && o.status === 'pending').sort(newestFirst)[0]
        : list.find((o) => o.id === positiveId(body.id));
    // A reviewed order answers 404 like an unknown one, so its money cannot move twice.
    if (!order || order.status !== 'pending') return sendError(reply, 404, 'not found');
    if (body.status !== 'approved' && body.status !== 'rejected') {
      return sendError(reply, 400, 'invalid request');
    }
    order.status = body.status;
    // The two types mirror each other. From a balance of 50, a withdrawal of 20 leaves 30 at once;
    // a rejection brings it back to 50, and an approval leaves 30. A recharge of 20 adds its money
    // on approval, and a rejection moves nothing.
    if (body.type === 'withdraw' ? body.status === 'rejected' : body.status === 'approved') {
      wallet.credit(order.userId, order.cents);
    }
    return { ok: true };
  });
}
