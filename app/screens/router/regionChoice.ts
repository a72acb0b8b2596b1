/**
 * The region list's choices: the auto-choice switch, kept under "SYSTEMDDFAULTROUTE" in the
 * plain key-value store ("1" on, "0" off) and in `Global.kSystemDefaultRoute`, and choosing a
 * region.
 */
import { Global } from '@/Global';
import { eventBus, kQuorlaneRegionChanged } from '@/lib/eventBus';
import { logError } from '@/lib/log';
import { Route } from '@/model';
import { kvStore } from '@/platform/kvstore';
import { SYSTEMDDFAULTROUTE } from '@/storage';

/** A stored value read as a whole number from its leading digits: non-zero is on. */
export function storedAutoChoiceIsOn(text: string): boolean {
  const digits = /^[0-9]+/.exec(text)?.[0];
  return digits !== undefined && Number(digits) !== 0;
}

function store(on: boolean): void {
  kvStore
    .setItem(SYSTEMDDFAULTROUTE, on ? '1' : '0')
    .catch((error: unknown) => logError('the auto-choice setting could not be stored', error));
}

/**
 * What the header reads when it opens: the stored choice; with none (or a failed read) it is
 * on, and "1" is stored and set in Global. A stored value changes neither store nor Global.
 * Undefined when the user has switched meanwhile: the switch wins over what was stored.
 */
export async function readAutoChoice(
  switchedMeanwhile: () => boolean,
): Promise<boolean | undefined> {
  let text: string | null = null;
  try {
    text = await kvStore.getItem(SYSTEMDDFAULTROUTE);
  } catch (error) {
    logError('the auto-choice setting could not be read', error);
  }
  if (switchedMeanwhile()) return undefined;
  if (text !== null) return storedAutoChoiceIsOn(text);
  Global.kSystemDefaultRoute = true;
  store(true);
  return true;
}

/** The switch: on makes the service's default region the chosen one, when there is one. */
export function setAutoChoice(on: boolean): void {
  Global.kSystemDefaultRoute = on;
  store(on);
  if (!on) return;
  const systemDefault = Route.systemDefaultRoute();
  if (systemDefault) Route.asDefaultRoute(systemDefault.routeid);
}

/**
 * `_onChoosenRoute`: choosing any region but the service's default turns auto-choice off;
 * the region becomes the chosen one, the change is announced and the list goes back.
 */
export function _onChoosenRoute(routeid: number, goBack: () => void): void {
  const systemDefault = Route.systemDefaultRoute();
  if (!systemDefault || systemDefault.routeid !== routeid) {
    Global.kSystemDefaultRoute = false;
    store(false);
  }
  Route.asDefaultRoute(routeid);
  eventBus.emit(kQuorlaneRegionChanged, undefined);
  goBack();
}
