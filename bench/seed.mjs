// Seeds and the static baseline page for the list benchmark.
import { readFileSync } from 'node:fs';

const ALICE = 1;

/** The stand-in's own seed, grown to `total` conversations of Alice's (groups and direct chats). */
export function generatedSeed(total) {
  // The path is relative, so run this from the folder that holds `dev-server`. Each call parses
  // the file anew, so the pushes below change this call's copy alone.
  const seed = JSON.parse(readFileSync('dev-server/seed.json', 'utf8'));
  // Conversations Alice already has count towards `total`: with 6 in the file and a `total` of
  // 500, the loop adds 494. When the file already holds enough, nothing is added and nothing is
  // removed.
  const own = seed.conversations.filter((c) => c.members.includes(ALICE)).length;
  seed.unread[String(ALICE)] ??= {};
  for (let i = 0; i < Math.max(total - own, 0); i += 1) {
    // Generated conversations take ids from 2000 up, and peers take user ids from 10000 up. Ids
    // already in the seed file must stay out of those ranges, or two entries would share one.
    const id = 2000 + i;
    // Direct chats need peers of their own: two with the same person would be merged.
    const direct = i % 4 === 0;
    // Groups use user 3 as sender, who is among the members listed below; a direct chat replaces
    // this with its new peer. Either way the sender belongs to the conversation.
    let sender = 3;
    if (direct) {
      sender = 10_000 + i;
      seed.users.push({
        id: sender,
        username: `bench${i}`,
        display_name: `Bench User ${i}`,
        phone_number: `139${String(i).padStart(8, '0')}`,
        password: 'bench123',
        avatar_url: null,
      });
      seed.conversations.push({ id, type: 'direct', members: [ALICE, sender] });
    } else {
      seed.conversations.push({
        id,
        type: 'group',
        name: `Bench Group ${i}`,
        owner_id: ALICE,
        members: [ALICE, 2, 3],
      });
    }
    // Each step is three minutes older than the one before: `i` = 0 gives 20 minutes ago, `i` = 10
    // gives 50. Mentions go to groups alone, so `i` = 1 and 63 get one while 32, a direct chat,
    // does not.
    seed.messages.push({
      conversation_id: id,
      sender_id: sender,
      content: `Message number ${i} in this conversation`,
      minutes_ago: 20 + i * 3,
      ...(!direct && i % 31 === 1 ? { mention_user_ids: [ALICE] } : {}),
    });
    // Every ninth conversation is unread, with counts that vary: `i` = 9 gives 10, `i` = 99 gives
    // 100 (enough for the "99+" badge), and `i` = 135 wraps round to 6.
    if (i % 9 === 0) seed.unread[String(ALICE)][String(id)] = (i % 130) + 1;
  }
  return seed;
}

/**
 * The ampersand must be replaced first; done later, it would turn a fresh `&lt;` into `&amp;lt;`.
 * Single quotes pass through unchanged, so the result suits element text and double-quoted
 * attributes.
 */
function escapeHtml(text) {
  return String(text)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

const PALETTE = ['#3390EC', '#7BC862', '#E17076', '#AA66CC', '#5CAFFA'];

/**
 * A name of nothing but spaces counts as missing, and the first member with a display name or
 * username then supplies the title. Members here are objects, unlike the bare ids in the seed.
 */
function titleOf(c) {
  const name = String(c.name ?? '').trim();
  if (name) return name;
  const member = (c.members ?? []).find((m) => m.display_name || m.username);
  return member ? member.display_name || member.username : 'Session';
}

/**
 * `last_message` may be absent, a plain string or an object, so the string case is settled before
 * any field is read.
 */
function previewOf(c) {
  const last = c.last_message;
  if (last === null || last === undefined) return c.type === 'group' ? 'Group chat' : 'Start chat';
  if (typeof last === 'string') return last;
  if (last.msg_type === 'image') return '[Photo]';
  return String(last.content ?? '');
}

/** The first screenful of the list as plain HTML: no script, the same rows in the same order. */
export function baselineHtml(conversations, viewportHeight) {
  // Sorts a copy, so the caller's array keeps its order. Unread conversations come first, then the
  // newest `updated_at`. Times are compared as text, which matches time order as long as they
  // share one ISO format and zone; a missing time sorts last in its group.
  const sorted = [...conversations].sort((a, b) => {
    const unreadA = (a.unread_count ?? 0) > 0;
    const unreadB = (b.unread_count ?? 0) > 0;
    if (unreadA !== unreadB) return unreadA ? -1 : 1;
    const timeA = String(a.updated_at ?? '');
    const timeB = String(b.updated_at ?? '');
    return timeA === timeB ? 0 : timeA > timeB ? -1 : 1;
  });
  // A row takes 69 pixels: the 52 pixel avatar, 16 of padding and a 1 pixel divider. A viewport of
  // 844 leaves 675 for the list, or 9.8 rows, so 10 plus one spare makes 11; `main` hides what
  // overflows. Change this together with the styles below.
  const rows = Math.ceil((viewportHeight - 56 - 57 - 56) / 69) + 1;
  const body = sorted
    .slice(0, rows)
    .map((c, index) => {
      const title = titleOf(c);
      const unread = c.unread_count ?? 0;
      // Zero shows no badge, 99 shows "99" and 100 shows "99+".
      const badge = unread > 0 ? `<span class="badge">${unread < 100 ? unread : '99+'}</span>` : '';
      const mention = c.mentioned_me ? '<span class="mention">Mentioned you</span>' : '';
      // Characters 11 to 15 of an ISO timestamp are its hours and minutes, shown without any time
      // zone conversion. A missing time gives an empty string.
      const time = String(c.updated_at ?? '').slice(11, 16);
      // The divider goes before each row but the first, so none trails the list. Avatar colour
      // follows the row's position, not the conversation, so the sixth row repeats the first
      // one's.
      return `${index > 0 ? '<div class="divider"></div>' : ''}<div class="row" data-testid="conversation-row">
<span class="avatar" style="background:${PALETTE[index % PALETTE.length]}">${escapeHtml(title.charAt(0).toUpperCase())}</span>
<div class="text"><div class="line"><span class="title">${escapeHtml(title)}</span>${mention}<span class="time">${time}</span></div>
<div class="line"><span class="preview" data-testid="tile-preview">${escapeHtml(previewOf(c))}</span>${badge}</div></div></div>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Chats</title>
<style>
body{margin:0;font-family:Roboto,"Helvetica Neue",sans-serif;display:flex;flex-direction:column;height:100vh}
header{height:56px;display:flex;align-items:center;padding:0 16px;font-size:20px;font-weight:500;border-bottom:1px solid #e5e5ea}
.search{margin:8px 12px;height:40px;border-radius:10px;background:#f0f0f0;color:#8e8e93;display:flex;align-items:center;padding:0 12px}
main{flex:1;overflow:hidden;border-top:1px solid #e5e5ea}
.row{display:flex;align-items:center;gap:12px;padding:8px 12px}
.avatar{width:52px;height:52px;border-radius:50%;color:#fff;font-weight:600;font-size:19.76px;display:flex;align-items:center;justify-content:center;flex:none}
.text{flex:1;min-width:0;display:flex;flex-direction:column;gap:4px}
.line{display:flex;align-items:center;min-width:0}
.title{flex:1;min-width:0;font-size:16px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.mention{margin-left:6px;color:#ef4444;font-size:12px;font-weight:600}
.time{margin-left:8px;color:#8e8e93;font-size:13px}
.preview{flex:1;min-width:0;color:#8e8e93;font-size:15px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.badge{margin-left:8px;min-width:22px;box-sizing:border-box;padding:2px 6px;border-radius:11px;background:#3390ec;color:#fff;font-size:12px;font-weight:600;text-align:center}
.divider{height:1px;margin-left:76px;background:#e5e5ea}
nav{height:56px;display:flex;border-top:1px solid #e5e5ea}
nav span{flex:1;display:flex;align-items:center;justify-content:center;font-size:12px;color:#595959}
</style></head>
<body><header>Chats</header><div class="search">Search</div>
<main>
${body}
</main>
<nav><span>Chats</span><span>Contacts</span><span>Moments</span><span>Settings</span></nav>
</body></html>`;
}
