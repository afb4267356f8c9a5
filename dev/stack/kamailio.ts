import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where Debian puts Kamailio's modules; `KAMAILIO_MODULES` overrides it. */
const MODULE_FOLDERS = [
  '/usr/lib/x86_64-linux-gnu/kamailio/modules',
  '/usr/lib/aarch64-linux-gnu/kamailio/modules',
  '/usr/lib/kamailio/modules',
];

export interface SipSubscriber {
  username: string;
  password: string;
}

export interface KamailioOptions {
  /** A folder of its own: configuration, subscriber table, run files and TLS files go here. */
  folder: string;
  host: string;
  /** Domain of every subscriber (the digest realm). */
  domain: string;
  wsPort: number;
  wssPort: number;
  /** Names the Host header of a WebSocket handshake may give (with the port it came to). */
  hostNames: readonly string[];
  /** Page origins that may open a WebSocket; clients that are not pages send no Origin. */
  origins: readonly string[];
  subscribers: SipSubscriber[];
  /** Subscriber that answers every SUBSCRIBE for `message-summary`. */
  voicemailUser: string;
  certificatePem: string;
  keyPem: string;
  /** Wraps the command, e.g. to run it in a network namespace. */
  wrap?: (command: string, args: string[]) => [string, string[]];
  log?: (line: string) => void;
}

function modulesFolder(): string {
  const configured = process.env.KAMAILIO_MODULES;
  if (configured !== undefined && configured !== '') return configured;
  const found = MODULE_FOLDERS.find((folder) => existsSync(join(folder, 'tm.so')));
  if (found === undefined) {
    throw new Error(
      'Kamailio is not installed (Debian packages "kamailio", "kamailio-websocket-modules" ' +
        'and "kamailio-tls-modules"; dev/setup.sh installs them); set KAMAILIO_MODULES to its ' +
        'modules folder, or start the stack without SIP (STACK_SIP=0)',
    );
  }
  return found;
}

/** Debian puts it in /usr/sbin, which a user's PATH often lacks. */
const KAMAILIO = existsSync('/usr/sbin/kamailio') ? '/usr/sbin/kamailio' : 'kamailio';

/** db_text fields are separated by ":"; the stack's own names and passwords never hold one. */
function dbText(value: string): string {
  if (/[:\\\n]/.test(value)) throw new Error(`"${value}" cannot be stored in the subscriber table`);
  return value;
}

export function subscriberTable(domain: string, subscribers: SipSubscriber[]): string {
  const rows = subscribers.map(
    (entry, index) =>
      `${index + 1}:${dbText(entry.username)}:${dbText(domain)}:${dbText(entry.password)}::`,
  );
  return [
    'id(int,auto) username(string) domain(string) password(string) ha1(string,null) ha1b(string,null) ',
    ...rows,
    '',
  ].join('\n');
}

/**
 * An extended regular expression that matches exactly one of the values, which must be plain
 * host names or origins; brackets rather than backslashes, which the script's strings would eat.
 */
function oneOf(values: readonly string[]): string {
  const plain = /^(https?:\/\/)?(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;
  const bad = values.find((value) => !plain.test(value));
  if (bad !== undefined) throw new Error(`"${bad}" is not a plain host name or origin`);
  const literal = (value: string): string => value.replace(/[.[\]]/g, (char) => `[${char}]`);
  return `^(${values.map(literal).join('|')})`;
}

/** Registrar and proxy over WS and WSS with digest authentication against the subscriber table. */
export function kamailioConfig(options: KamailioOptions, modules: string): string {
  const { folder, host, domain, wsPort, wssPort, voicemailUser } = options;
  if (!/^[\w.:-]+$/.test(domain) || !/^\w+$/.test(voicemailUser)) {
    throw new Error('The SIP domain and the voicemail user must be plain names');
  }
  const hostPattern = `${oneOf(options.hostNames)}:[0-9]+$`;
  const originPattern = `${oneOf(options.origins)}$`;
  return `#!KAMAILIO
debug=2
log_stderror=yes
fork=yes
children=2
tcp_children=2
listen=tcp:${host}:${wsPort}
listen=tls:${host}:${wssPort}
enable_tls=yes
tcp_accept_no_cl=yes
auto_aliases=no

mpath="${modules}"
loadmodule "db_text.so"
loadmodule "tm.so"
loadmodule "sl.so"
loadmodule "rr.so"
loadmodule "pv.so"
loadmodule "maxfwd.so"
loadmodule "usrloc.so"
loadmodule "registrar.so"
loadmodule "textops.so"
loadmodule "siputils.so"
loadmodule "xlog.so"
loadmodule "sanity.so"
loadmodule "ctl.so"
loadmodule "auth.so"
loadmodule "auth_db.so"
loadmodule "kex.so"
loadmodule "corex.so"
loadmodule "tls.so"
loadmodule "xhttp.so"
loadmodule "websocket.so"
loadmodule "nathelper.so"

modparam("ctl", "binrpc", "unix:${folder}/run/kamailio_ctl")
modparam("tm", "fr_inv_timer", 60000)
modparam("rr", "enable_full_lr", 1)
modparam("registrar", "max_expires", 3600)
modparam("usrloc", "db_mode", 0)
# A closed browser's WebSocket contact is dropped at once; a stale one would take its calls.
modparam("usrloc", "handle_lost_tcp", 1)
modparam("auth_db", "db_url", "text://${folder}/db")
modparam("auth_db", "calculate_ha1", yes)
modparam("auth_db", "password_column", "password")
modparam("auth_db", "load_credentials", "")
modparam("auth", "nonce_count", 1)
modparam("auth", "qop", "auth")
modparam("tls", "config", "${folder}/tls.cfg")
modparam("nathelper|registrar", "received_avp", "$avp(RECEIVED)")

request_route {
	if (!mf_process_maxfwd_header("10")) { sl_send_reply("483", "Too Many Hops"); exit; }
	if (!sanity_check("1511", "7")) { xlog("L_WARN", "malformed from $si:$sp\\n"); exit; }
	xlog("L_INFO", "REQ $rm $ru from $si:$sp proto=$pr\\n");

	if (nat_uac_test("64")) {
		force_rport();
		if (is_method("REGISTER")) fix_nated_register();
		else if (!add_contact_alias()) { sl_send_reply("400", "Bad Contact"); exit; }
	}

	if (has_totag()) {
		if (loose_route()) {
			if ($du == "") {
				if (!handle_ruri_alias()) { sl_send_reply("400", "Bad alias"); exit; }
			}
			route(RELAY);
		}
		if (is_method("ACK")) { if (t_check_trans()) t_relay(); exit; }
		sl_send_reply("404", "Not here");
		exit;
	}

	if (is_method("CANCEL")) { if (t_check_trans()) t_relay(); exit; }
	t_check_trans();

	# Every initial request of our own users carries their digest credentials.
	# Users are "<name>@domain" whatever port the request came to, so the domain is compared
	# itself rather than with "myself" (which also wants the listening port).
	if (is_method("REGISTER") || $fd == "${domain}") {
		if (!auth_check("$fd", "subscriber", "1")) { auth_challenge("$fd", "0"); exit; }
		if (!is_method("REGISTER")) consume_credentials();
	}
	if ($fd != "${domain}" && $rd != "${domain}") { sl_send_reply("403", "Not relaying"); exit; }

	remove_hf("Route");
	if (is_method("INVITE|SUBSCRIBE|REFER")) record_route();

	if (is_method("REGISTER")) { if (!save("location")) sl_reply_error(); exit; }

	# Message-waiting subscriptions of every user are answered by the voicemail peer.
	if (is_method("SUBSCRIBE") && $hdr(Event) =~ "message-summary") {
		$rU = "${voicemailUser}";
	}
	if ($rU == $null) { sl_send_reply("484", "Address Incomplete"); exit; }
	if (!lookup("location")) { sl_send_reply("480", "Temporarily Unavailable"); exit; }
	route(RELAY);
}

route[RELAY] {
	if (!t_relay()) sl_reply_error();
	exit;
}

onreply_route {
	if (nat_uac_test("64")) add_contact_alias();
}

event_route[xhttp:request] {
	set_reply_close();
	set_reply_no_connect();
	# As on every listener of the stack: the Host must name this listener (a rebound DNS name
	# does not), and only the app's pages (or clients that are no page) may open a socket.
	if (!($hdr(Host) =~ "${hostPattern}") || $(hdr(Host){s.select,-1,:}{s.int}) != $Rp) {
		xhttp_reply("421", "Misdirected Request", "", "");
		exit;
	}
	if ($hdr(Origin) != $null && !($hdr(Origin) =~ "${originPattern}")) {
		xhttp_reply("403", "Forbidden", "", "");
		exit;
	}
	if ($hdr(Upgrade) =~ "websocket" && $hdr(Connection) =~ "Upgrade" && $rm =~ "GET") {
		if (ws_handle_handshake()) exit;
	}
	xhttp_reply("404", "Not Found", "", "");
}
`;
}

function tlsConfig(folder: string): string {
  return `[server:default]
method = TLSv1.2+
verify_certificate = no
require_certificate = no
private_key = ${folder}/tls/key.pem
certificate = ${folder}/tls/certificate.pem

[client:default]
verify_certificate = no
require_certificate = no
`;
}

/** Kamailio run by the stack: one foreground process (and its children), stopped by its pid. */
export class KamailioProcess {
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();

  private constructor(
    private readonly options: KamailioOptions,
    private readonly command: [string, string[]],
  ) {}

  /** Writes the configuration, the subscriber table and the TLS files, then starts Kamailio. */
  static async start(options: KamailioOptions): Promise<KamailioProcess> {
    const { folder } = options;
    await Promise.all(
      ['db', 'run', 'tls'].map((name) => mkdir(join(folder, name), { recursive: true })),
    );
    const configFile = join(folder, 'kamailio.cfg');
    await Promise.all([
      writeFile(configFile, kamailioConfig(options, modulesFolder())),
      writeFile(
        join(folder, 'db', 'subscriber'),
        subscriberTable(options.domain, options.subscribers),
      ),
      writeFile(
        join(folder, 'db', 'version'),
        'id(int,auto) table_name(string) table_version(int) \n0:subscriber:7\n',
      ),
      writeFile(join(folder, 'tls', 'certificate.pem'), options.certificatePem),
      writeFile(join(folder, 'tls', 'key.pem'), options.keyPem, { mode: 0o600 }),
      writeFile(join(folder, 'tls.cfg'), tlsConfig(folder)),
    ]);
    const args = ['-f', configFile, '-DD', '-E', '-Y', join(folder, 'run')];
    const command = options.wrap ? options.wrap(KAMAILIO, args) : ([KAMAILIO, args] as const);
    const kamailio = new KamailioProcess(options, [command[0], [...command[1]]]);
    await kamailio.launch();
    return kamailio;
  }

  /** Pid of the running main process (its children go with it). */
  get pid(): number | undefined {
    return this.child?.exitCode === null ? this.child.pid : undefined;
  }

  private launch(): Promise<void> {
    const [command, args] = this.command;
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    this.exited = new Promise((resolve) => {
      child.once('exit', () => {
        resolve();
      });
    });
    const log = this.options.log;
    let pending = '';
    let ready: (() => void) | undefined;
    const listening = new Promise<void>((resolve) => (ready = resolve));
    const onOutput = (chunk: Buffer): void => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        // The control socket's loop starts after every listener is bound and every child forked.
        if (line.includes('io_listen_loop')) ready?.();
        log?.(line);
      }
    };
    child.stdout.on('data', onOutput);
    child.stderr.on('data', onOutput);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error('Kamailio did not start within 10 s'));
      }, 10_000);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`Could not run Kamailio: ${error.message}`, { cause: error }));
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Kamailio ended at start (exit code ${String(code)}); see its log`));
      });
      void listening.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Stops Kamailio by its pid and waits for it to end. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await this.exited;
    clearTimeout(timer);
  }

  /** Stops and starts it again on the same ports; every registration is lost. */
  async restart(): Promise<void> {
    await this.stop();
    await this.launch();
  }
}
