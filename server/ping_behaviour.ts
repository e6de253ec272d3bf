// What the local statistics service answers to pings, as the settings endpoint
// and the settings file give it, and as the service keeps it.

export interface PingBehaviour {
  /** The JSON object pings answer (any keys, any types: the client must cope). */
  readonly adSettings: Record<string, unknown>;
  readonly status: number;
  /** settings: the JSON; notJson: a text; hang: never answers; drop: closes the connection. */
  readonly body: 'settings' | 'notJson' | 'hang' | 'drop';
}

/** A ping behaviour checked field by field, or why it is refused. */
type BehaviourCheck = { ok: true; value: Partial<PingBehaviour> } | { ok: false; error: string };

/** A ping behaviour as kept: the ad settings as their JSON text. */
export interface KeptBehaviour {
  readonly adSettingsJson: string;
  readonly status: number;
  readonly body: PingBehaviour['body'];
}

/** Checks a ping behaviour given as JSON text: the settings endpoint and the settings file both take it. */
export function checkBehaviour(text: string): BehaviourCheck {
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    return { ok: false, error: `not JSON (${e instanceof Error ? e.message : String(e)})` };
  }
  if (!isObject(value)) return { ok: false, error: 'expected a JSON object {adSettings?, status?, body?}' };
  const { adSettings, status, body, ...rest } = value;
  const unknown = Object.keys(rest);
  if (unknown.length > 0)
    return { ok: false, error: `unknown field "${unknown[0]}" (expected adSettings, status, body)` };
  const out: { -readonly [K in keyof PingBehaviour]?: PingBehaviour[K] } = {};
  if (adSettings !== undefined) {
    if (!isObject(adSettings)) return { ok: false, error: '"adSettings" must be a JSON object' };
    out.adSettings = adSettings;
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
      return { ok: false, error: '"status" must be an integer from 200 to 599' };
    out.status = status;
  }
  if (body !== undefined) {
    if (body !== 'settings' && body !== 'notJson' && body !== 'hang' && body !== 'drop')
      return { ok: false, error: '"body" must be "settings", "notJson", "hang" or "drop"' };
    out.body = body;
  }
  return { ok: true, value: out };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function keptBehaviour({ adSettings, status, body }: PingBehaviour): KeptBehaviour {
  return { adSettingsJson: JSON.stringify(adSettings), status, body };
}

export function readBehaviour({ adSettingsJson, status, body }: KeptBehaviour): PingBehaviour {
  return { adSettings: JSON.parse(adSettingsJson) as Record<string, unknown>, status, body };
}
