import { createAnimation, type AnimationBuilder, type UseIonRouterResult } from '@ionic/react';
import { createBrowserHistory, type History } from 'history';

// Navigation by route string from anywhere: screens, services and push callbacks.
export const history: History = createBrowserHistory();

let router: UseIonRouterResult | null = null;
const fadeRoutes = new Set<string>();
let pendingArguments: { route: string; value: unknown } | null = null;

export function bindRouter(next: UseIonRouterResult): void {
  router = next;
}

export function registerFadeRoute(name: string): void {
  fadeRoutes.add(name);
}

export const fadeIn: AnimationBuilder = (_base, opts: { enteringEl: Element; leavingEl?: Element }) => {
  const entering = createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1');
  const leaving = createAnimation().addElement(opts.leavingEl ?? opts.enteringEl).fromTo('opacity', '1', '0');
  return createAnimation().duration(250).easing('ease-out').addAnimation([entering, leaving]);
};

function animationFor(route: string): AnimationBuilder | undefined {
  return fadeRoutes.has(route.split('?')[0]) ? fadeIn : undefined;
}

function go(route: string, direction: 'forward' | 'root' | 'none', action: 'push' | 'replace', args?: unknown): void {
  pendingArguments = args === undefined ? null : { route: route.split('?')[0], value: args };
  if (router) router.push(route, direction, action, undefined, animationFor(route));
  else if (action === 'push') history.push(route);
  else history.replace(route);
}

/** Opens route on top of the current page. */
export function navigateTo(route: string, args?: unknown): void {
  go(route, 'forward', 'push', args);
}

/** Replaces the current page by route. */
export function replaceRoute(route: string, args?: unknown): void {
  go(route, 'forward', 'replace', args);
}

/** Replaces the current page by route without a page transition. */
export function replaceRouteAtOnce(route: string): void {
  go(route, 'none', 'replace');
}

/** Clears the navigation stack and opens route. */
export function clearAndNavigate(route: string, args?: unknown): void {
  go(route, 'root', 'replace', args);
  rootNavigations += 1;
  for (const listener of rootListeners) listener();
}

// A page that stays on a cleared stack (its own route opened again) hears that it was opened anew.
let rootNavigations = 0;
const rootListeners = new Set<() => void>();

export function rootNavigationCount(): number {
  return rootNavigations;
}

export function onRootNavigation(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => {
    rootListeners.delete(listener);
  };
}

export function goBack(): void {
  if (router?.canGoBack()) router.goBack();
  else history.goBack();
}

/** The arguments the route was opened with (taken once by the page that was opened). */
export function takeRouteArguments(route: string): unknown {
  if (pendingArguments?.route !== route) return undefined;
  const value = pendingArguments.value;
  pendingArguments = null;
  return value;
}
