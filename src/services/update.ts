import { createElement as h } from 'react';
import { localDayKey } from '../../common/dates';
import { ShellBridge } from '../bridge';
import { config } from '../config';
import { clock } from '../platform/clock';
import { httpGet } from '../platform/http';
import type { KvStore } from '../platform/kv';
import type { S } from '../strings';
import { FilledButton, navigatorKey, TextButton, useNavigator } from '../toolkit';

const ASKED = 'update.asked';

/** Fetches the version file; null on any failure or anything but a JSON object. */
export async function fetchVersionInfo(fetchImpl?: typeof fetch): Promise<Record<string, unknown> | null> {
  try {
    const url = `${config.versionUrl}?t=${clock.millis()}`;
    const res = await httpGet(url, { connectMs: 6000, responseMs: 8000, fetchImpl });
    if (res.status !== 200) return null;
    const v: unknown = JSON.parse(res.text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Addresses the shell may be handed: https, or http on this machine in the local setup. */
export function safeAddress(v: string): boolean {
  try {
    const u = new URL(v);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function UpdateDialog({ s, version }: { s: S; version: string }) {
  const { close } = useNavigator();
  return h(
    'div',
    { className: 'update-dialog' },
    h('h2', { style: { margin: '0 0 12px', fontSize: 20, fontWeight: 800 } }, s.updateTitle),
    h('p', { style: { margin: '0 0 20px', lineHeight: 1.45 } }, s.updateBody(version)),
    h(
      'div',
      { style: { display: 'flex', justifyContent: 'flex-end', gap: 8 } },
      h(TextButton, { onClick: () => close(false) }, s.later),
      h(FilledButton, { onClick: () => close(true) }, s.updateNow),
    ),
  );
}

export interface UpdateContext {
  /** Whether the home screen that started the check is still shown. */
  mounted(): boolean;
  s: S;
}

/** Offers a newer build at most once a local day. Never fails. */
export async function checkForUpdate(
  ctx: UpdateContext,
  store: KvStore,
  fetchImpl?: typeof fetch,
): Promise<void> {
  try {
    const today = localDayKey(clock.now());
    if (store.getString(ASKED) === today) return;
    const info = await fetchVersionInfo(fetchImpl);
    if (!info || !ctx.mounted()) return;
    const code = typeof info.code === 'number' && Number.isFinite(info.code) ? Math.trunc(info.code) : 0;
    const data = ShellBridge.instance.data.value;
    const local = data.int('vcode', 0);
    if (local === 0 || code <= local) return;
    // Where "Update" leads; an address the shell must not be handed is not offered at all.
    const apk = typeof info.apk === 'string' ? info.apk : '';
    const page = typeof info.url === 'string' ? info.url : config.downloadPage;
    const target = apk !== '' ? apk : page;
    if (!safeAddress(target)) return;
    await store.setString(ASKED, today);
    const nav = navigatorKey.current;
    if (!ctx.mounted() || !nav?.mounted) return;
    const yes = await nav.push<boolean>(() => h(UpdateDialog, { s: ctx.s, version: asText(info.version) }), {
      kind: 'dialog',
      name: 'update',
    });
    if (yes !== true) return;
    const bridge = ShellBridge.instance;
    if (apk !== '') await bridge.update(apk, bridge.data.value.english);
    else await bridge.openUrl(page);
  } catch {
    // The check is best effort: the next start tries again.
  }
}
