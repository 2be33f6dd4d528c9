import { createContext, type ReactNode, Suspense, useContext, useEffect, useRef } from 'react';
import { Model, useModel } from './model';
import { Messenger, SnackHost } from './snack';

// Screens, dialogs and bottom sheets are routes on one stack. The stack is a model;
// <NavigatorHost> renders it. `navigatorKey` reaches it from outside any screen.

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the barrier closes them (default true). */
  dismissible?: boolean;
  /** Shown in tests and the simulator's log. */
  name?: string;
}

export interface PopScope {
  /** When false, a back press does not pop the route; onBack runs instead. */
  canPop: boolean;
  onBack?: () => void;
}

let nextRouteId = 1;

export class Route<R = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly name: string | undefined;
  popScope: PopScope | null = null;
  private settle!: (r: R | undefined) => void;
  readonly result: Promise<R | undefined>;
  done = false;

  constructor(
    readonly build: () => ReactNode,
    opts: RouteOptions = {},
  ) {
    this.kind = opts.kind ?? 'page';
    this.dismissible = opts.dismissible ?? true;
    this.name = opts.name;
    this.result = new Promise((res) => {
      this.settle = res;
    });
  }

  /** @internal */
  complete(r: R | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(r);
  }
}

export class NavigatorState extends Model {
  private stack: Route[] = [];
  readonly messenger = new Messenger();
  private disposed = false;

  get routes(): readonly Route[] {
    return this.stack;
  }
  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }
  get mounted(): boolean {
    return !this.disposed;
  }
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  push<R = unknown>(build: () => ReactNode, opts?: RouteOptions): Promise<R | undefined> {
    const r = new Route<R>(build, opts);
    this.stack = [...this.stack, r as Route];
    this.notifyListeners();
    return r.result;
  }

  /** Pops the top route (never the first) with an optional result. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const r = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
    r.complete(result);
    return true;
  }

  /** Pops the given route wherever it is; a route already gone is ignored. */
  remove(route: Route, result?: unknown): void {
    if (!this.stack.includes(route) || this.stack[0] === route) return;
    this.stack = this.stack.filter((r) => r !== route);
    this.notifyListeners();
    route.complete(result);
  }

  /** Replaces the top route (the first one too). */
  replace<R = unknown>(build: () => ReactNode, opts?: RouteOptions): Promise<R | undefined> {
    const r = new Route<R>(build, opts);
    const old = this.stack[this.stack.length - 1];
    this.stack = [...this.stack.slice(0, -1), r as Route];
    this.notifyListeners();
    old?.complete(undefined);
    return r.result;
  }

  /** Pops every route above the first. */
  popToFirst(): void {
    if (this.stack.length <= 1) return;
    const gone = this.stack.slice(1);
    this.stack = this.stack.slice(0, 1);
    this.notifyListeners();
    for (const r of gone.reverse()) r.complete(undefined);
  }

  /** A system back press: pops the top route unless it refuses. Returns whether it popped. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.popScope && !top.popScope.canPop) {
      top.popScope.onBack?.();
      return false;
    }
    return this.pop();
  }

  /** @internal */
  setFirst(build: () => ReactNode, opts?: RouteOptions): void {
    if (this.stack.length === 0) {
      this.stack = [new Route(build, opts)];
      this.notifyListeners();
    }
  }

  /** @internal */
  dispose(): void {
    this.disposed = true;
  }
}

/** The global handle of the one navigator (the root's navigator key). */
export const navigatorKey: { current: NavigatorState | null } = { current: null };

interface RouteCtx {
  route: Route;
  nav: NavigatorState;
}
const RouteContext = createContext<RouteCtx | null>(null);

/** The navigator and route the caller is rendered in. */
export function useNavigator(): { nav: NavigatorState; route: Route; close: (result?: unknown) => void } {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useNavigator outside a route');
  return { nav: ctx.nav, route: ctx.route, close: (result) => ctx.nav.remove(ctx.route, result) };
}

/** Whether the caller's route is still on the stack; for results that arrive after closing. */
export function useMountedRef(): { readonly current: boolean } {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/** Lets the caller's route refuse a back press (the page-level pop scope). */
export function usePopScope(scope: PopScope): void {
  const ctx = useContext(RouteContext);
  const latest = useRef(scope);
  latest.current = scope;
  useEffect(() => {
    if (!ctx) return;
    const route = ctx.route;
    route.popScope = {
      get canPop() {
        return latest.current.canPop;
      },
      onBack: () => latest.current.onBack?.(),
    };
    return () => {
      route.popScope = null;
    };
  }, [ctx]);
}

function RouteView({ route, nav, covered }: { route: Route; nav: NavigatorState; covered: boolean }) {
  const ctx = useRef<RouteCtx>({ route, nav }).current;
  const box = useRef<HTMLDivElement>(null);
  // A dialog or sheet is named by its first heading, unless it names itself.
  useEffect(() => {
    const el = box.current;
    if (!el || el.hasAttribute('aria-label')) return;
    const heading = el.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
    if (!heading) return;
    if (!heading.id) heading.id = `tk-route-title-${route.id}`;
    el.setAttribute('aria-labelledby', heading.id);
  });
  const body = (
    <RouteContext.Provider value={ctx}>
      <Suspense fallback={null}>{route.build()}</Suspense>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div
        className="tk-page"
        data-route={route.name}
        aria-hidden={covered || undefined}
        inert={covered || undefined}
        style={covered ? { visibility: 'hidden' } : undefined}
      >
        {body}
      </div>
    );
  }
  const dismiss = () => {
    if (route.dismissible) nav.remove(route);
  };
  return (
    <div className={`tk-overlay tk-${route.kind}-layer`} data-route={route.name} inert={covered || undefined}>
      <div className="tk-barrier" onClick={dismiss} />
      <div
        ref={box}
        className={route.kind === 'dialog' ? 'tk-dialog' : 'tk-sheet'}
        role="dialog"
        aria-modal="true"
      >
        {body}
      </div>
    </div>
  );
}

/** Renders the stack. `first` builds the first route (replaced later through the navigator). */
export function NavigatorHost({
  first,
  firstName,
  nav,
}: {
  first: () => ReactNode;
  firstName?: string;
  nav: NavigatorState;
}) {
  nav.setFirst(first, { name: firstName });
  useModel(nav);
  const routes = nav.routes;
  // A page is covered when any page lies above it; dialogs and sheets leave the page below visible.
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <div className="tk-navigator">
      {routes.map((r, i) => (
        <RouteView key={r.id} route={r} nav={nav} covered={i < lastPage} />
      ))}
      <SnackHost messenger={nav.messenger} />
    </div>
  );
}

/** A source of system back presses other than the browser's (the Android back button). */
export type BackSource = (onBack: () => void) => () => void;

/**
 * Browser history and the system's back presses (`backSource`, when given) both become
 * navigator back presses. A back press that nothing on the stack takes, at the root, goes to
 * `onRootBack`.
 */
export function installSystemBack(
  getNav: () => NavigatorState | null,
  backSource?: BackSource,
  onRootBack?: () => void,
): () => void {
  const cleanups: Array<() => void> = [];
  if (typeof window !== 'undefined' && window.history) {
    // One guard entry: every browser back lands on it, and we put it back at once.
    const guard = { tindoGuard: true };
    if (!(window.history.state && (window.history.state as { tindoGuard?: boolean }).tindoGuard)) {
      window.history.pushState(guard, '');
    }
    const onPop = () => {
      window.history.pushState(guard, '');
      getNav()?.back();
    };
    window.addEventListener('popstate', onPop);
    cleanups.push(() => window.removeEventListener('popstate', onPop));
  }
  if (backSource) {
    cleanups.push(
      backSource(() => {
        const nav = getNav();
        if (nav && !nav.back() && !nav.canPop && !nav.top?.popScope) onRootBack?.();
      }),
    );
  }
  return () => {
    for (const c of cleanups) c();
  };
}
