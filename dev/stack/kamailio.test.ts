import { describe, expect, it } from 'vitest';
import { kamailioConfig, subscriberTable, type KamailioOptions } from './kamailio';

const options: KamailioOptions = {
  folder: '/tmp/sip',
  host: '127.0.0.1',
  domain: '127.0.0.1',
  wsPort: 8088,
  wssPort: 8089,
  subscribers: [],
  voicemailUser: '101',
  certificatePem: '',
  keyPem: '',
};

describe('Kamailio files', () => {
  it.each([
    ['a password holding the field separator', '1001', 'pass:word'],
    ['a user name holding a line break', '10\n01', 'pw'],
  ])('refuse %s, which would shift or add rows', (_case, username, password) => {
    expect(() => subscriberTable('127.0.0.1', [{ username, password }])).toThrow(
      /cannot be stored/,
    );
  });

  it.each([['example.test"; exit; #'], ['a b']])(
    'refuse a domain that would change the script: %s',
    (domain) => {
      expect(() => kamailioConfig({ ...options, domain }, '/modules')).toThrow(/plain names/);
    },
  );
});
