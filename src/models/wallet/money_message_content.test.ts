import { describe, expect, it } from 'vitest';
import { RedPacketContent, TransferContent } from './money_message_content';

describe('RedPacketContent.fromContent', () => {
  it.each<[string, string, [number, string | null, number, string]]>([
    [
      'a full packet',
      '{"red_packet_id":12,"greeting":"Hi","total_amount":6,"status":"active"}',
      [12, 'Hi', 6, 'active'],
    ],
    ['a fractional id, truncated', '{"red_packet_id":12.9}', [12, null, 0, 'active']],
    ['an empty greeting stays empty', '{"red_packet_id":3,"greeting":""}', [3, '', 0, 'active']],
    ['a greeting of another type', '{"red_packet_id":3,"greeting":5}', [3, null, 0, 'active']],
    ['a status of another type', '{"red_packet_id":3,"status":1}', [3, null, 0, 'active']],
    ['a finished packet', '{"red_packet_id":3,"status":"finished"}', [3, null, 0, 'finished']],
    ['no id', '{"greeting":"Hi","total_amount":6}', [0, null, 0, 'active']],
    ['an id as text', '{"red_packet_id":"12","greeting":"Hi"}', [0, null, 0, 'active']],
    ['an id of 0', '{"red_packet_id":0}', [0, null, 0, 'active']],
    ['a negative id', '{"red_packet_id":-4}', [0, null, 0, 'active']],
    [
      'an amount as decimal text',
      '{"red_packet_id":12,"greeting":"Hi","total_amount":"6.50"}',
      [12, 'Hi', 6.5, 'active'],
    ],
    [
      'an amount as other text, counted as absent',
      '{"red_packet_id":12,"greeting":"Hi","total_amount":"six"}',
      [12, 'Hi', 0, 'active'],
    ],
    [
      'an amount of another type, counted as absent',
      '{"red_packet_id":12,"greeting":"Hi","total_amount":{"v":6}}',
      [12, 'Hi', 0, 'active'],
    ],
    ['not JSON', '[Red packet]', [0, null, 0, 'active']],
    ['a JSON array', '[12]', [0, null, 0, 'active']],
  ])('reads %s', (_name, content, [id, greeting, total, status]) => {
    const packet = RedPacketContent.fromContent(content);
    expect([packet.id, packet.greeting, packet.totalAmount, packet.status]).toEqual([
      id,
      greeting,
      total,
      status,
    ]);
  });
});

describe('TransferContent.fromContent', () => {
  it.each<[string, string, [number, number, string, string]]>([
    [
      'a full transfer',
      '{"transfer_id":5,"amount":20,"description":"rent","status":"pending"}',
      [5, 20, 'rent', 'pending'],
    ],
    ['defaults', '{"transfer_id":5}', [5, 0, '', 'pending']],
    ['a returned transfer', '{"transfer_id":5,"status":"returned"}', [5, 0, '', 'returned']],
    ['no id', '{"amount":20}', [0, 0, '', 'pending']],
    [
      'an amount as decimal text',
      '{"transfer_id":5,"amount":"20.00","description":"rent"}',
      [5, 20, 'rent', 'pending'],
    ],
    ['an amount as whole text', '{"transfer_id":5,"amount":" 20 "}', [5, 20, '', 'pending']],
    [
      'an amount of another type, counted as absent',
      '{"transfer_id":5,"amount":true,"description":"rent"}',
      [5, 0, 'rent', 'pending'],
    ],
    ['an amount in exponent form', '{"transfer_id":5,"amount":"2e3"}', [5, 0, '', 'pending']],
    ['a description of another type', '{"transfer_id":5,"description":[]}', [5, 0, '', 'pending']],
    ['not JSON', 'transfer', [0, 0, '', 'pending']],
  ])('reads %s', (_name, content, [id, amount, description, status]) => {
    const transfer = TransferContent.fromContent(content);
    expect([transfer.id, transfer.amount, transfer.description, transfer.status]).toEqual([
      id,
      amount,
      description,
      status,
    ]);
  });
});
