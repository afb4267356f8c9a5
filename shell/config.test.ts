/*
 * Checks how the shell settings are put together from the environment, the config file and the
 * root flag. Each case runs the real reader against an in-memory file system and a logger whose
 * entries can be searched.
 */
import { describe, expect, it } from 'vitest';
import { FakeLogger, FakeSystem, Journal } from '../test/fake-platform';
import { readShellConfig } from './config';

function read(env: NodeJS.ProcessEnv, file?: string, runsAsRoot = false) {
  const system = new FakeSystem();
  // Without a `file` argument nothing is stored, so the reader takes its path for an unreadable
  // file and works from an empty object.
  if (file !== undefined) system.files.set('/app/shell-config.json', file);
  const log = new FakeLogger(new Journal());
  return { config: readShellConfig(env, system, '/app', log, runsAsRoot), log };
}

describe('shell config', () => {
  it('holds no built-in values: empty settings, region eu-west-2, sandbox on', () => {
    expect(read({}).config).toEqual({
      crashReportDsn: '',
      updateBucket: '',
      updateRegion: 'eu-west-2',
      productUrl: '',
      linkPreviewAllowLoopback: false,
      linuxNoSandbox: false,
    });
  });

  it('takes the file, and the environment over the file', () => {
    const file = JSON.stringify({
      updateBucket: 'file-bucket',
      productUrl: 'https://x.test',
      linuxNoSandbox: true,
    });
    const { config } = read(
      { UC_UPDATE_BUCKET: 'env-bucket', UC_UPDATE_REGION: 'ap-southeast-2' },
      file,
    );
    expect(config).toMatchObject({
      updateBucket: 'env-bucket',
      updateRegion: 'ap-southeast-2',
      productUrl: 'https://x.test',
      linuxNoSandbox: true,
    });
  });

  // '{' fails to parse, while '[1]' and '"text"' parse but are not plain objects; all three end in
  // the same warning and empty settings.
  it.each(['{', '[1]', '"text"'])('ignores a file that holds no JSON object: %s', (file) => {
    const { config, log } = read({}, file);
    expect(config.updateBucket).toBe('');
    expect(log.has('does not hold a JSON object')).toBe(true);
  });

  it('turns the sandbox off when running as root', () => {
    expect(read({}, undefined, true).config.linuxNoSandbox).toBe(true);
  });
});
