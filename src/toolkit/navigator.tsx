import {
  Component,
  type ComponentType,
  createContext,
  Fragment,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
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

/** What an app shows in place of a route whose code could not load or that threw while rendering. */
export interface RouteErrorProps {
  error: unknown;
  routeName: string | undefined;
  kind: RouteKind;
  /** Renders the route afresh. */
  retry: () => void;
}

interface BoundaryProps {
  route: Route;
  errorView?: ComponentType<RouteErrorProps>;
  children: ReactNode;
}

/** Keeps a failure inside its route: the rest of the stack, and the layers around it, keep working. */
class RouteBoundary extends Component<
  BoundaryProps,
  { failure: { error: unknown } | null; attempt: number }
> {
  override state = { failure: null as { error: unknown } | null, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  private readonly retry = () => this.setState((s) => ({ failure: null, attempt: s.attempt + 1 }));

  override render() {
    const { failure, attempt } = this.state;
    const { route, errorView: View } = this.props;
    if (failure) {
      return View ? (
        <View error={failure.error} routeName={route.name} kind={route.kind} retry={this.retry} />
      ) : null;
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}

function RouteView({
  route,
  nav,
  covered,
  errorView,
}: {
  route: Route;
  nav: NavigatorState;
  covered: boolean;
  errorView?: ComponentType<RouteErrorProps>;
}) {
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
      <RouteBoundary route={route} errorView={errorView}>
        <Suspense fallback={null}>{route.build()}</Suspense>
      </RouteBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    return (
      <div
        className="tk-page"
        data-route={route.name}
        data-route-id={route.id}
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
    <div
      className={`tk-overlay tk-${route.kind}-layer`}
      data-route={route.name}
      data-route-id={route.id}
      inert={covered || undefined}
    >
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

/** A second tap this soon after a tap on another route, and this close to it, belongs to the first. */
export const DOUBLE_TAP_MS = 400;
export const DOUBLE_TAP_SLOP = 100;

/**
 * Keeps input on the route it began on. Every pointer sequence and every held key belongs to the
 * route that was on top when it began: once that route is replaced, popped or covered, the rest of
 * the sequence (moves, release, the click, key repeats) goes nowhere, and a route that came on top
 * takes no input that happened before it was drawn (a busy page hands input over late). It also
 * refuses the second tap of a double tap begun on the route before: a shield over the spot of that
 * tap takes it, for what is left of the double-tap time. Escape is the browser's back key.
 * Returns the function that removes the gate.
 */
export function installInputGate(nav: NavigatorState, shield: HTMLElement, target: Window): () => void {
  let topId = nav.top?.id ?? 0;
  // When the top route came into view: input that happened before belongs to what was shown then.
  let topSince = 0;
  // Pointer id -> the route on top at its down; 0 for a down that was refused.
  const pointers = new Map<number, number>();
  const keys = new Map<string, number>();
  let lastUp: { route: number; at: number; x: number; y: number } | null = null;
  let lastUpRefused = false;
  let holdUntil = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const hold = (until: number) => {
    holdUntil = Math.max(holdUntil, until);
    if (lastUp) {
      const st = shield.style;
      st.left = `${lastUp.x - DOUBLE_TAP_SLOP}px`;
      st.top = `${lastUp.y - DOUBLE_TAP_SLOP}px`;
      st.width = st.height = `${2 * DOUBLE_TAP_SLOP}px`;
    }
    shield.hidden = false;
    clearTimeout(timer);
    timer = setTimeout(() => (shield.hidden = true), Math.max(0, holdUntil - performance.now()));
  };
  const onRoutes = () => {
    const top = nav.top?.id ?? 0;
    if (top === topId) return;
    topId = top;
    topSince = performance.now();
    requestAnimationFrame(() => {
      if (topId === top) topSince = performance.now();
    });
    if (lastUp && lastUp.route !== top && performance.now() - lastUp.at < DOUBLE_TAP_MS)
      hold(lastUp.at + DOUBLE_TAP_MS);
  };
  // When the input happened: a busy page handles it later.
  const timeOf = (e: Event) => (e.timeStamp > 0 ? e.timeStamp : performance.now());
  // Whether a down at this time and place is the second tap of a double tap begun on another route.
  const held = (at: number, x: number, y: number) =>
    !!lastUp && at < holdUntil && Math.hypot(x - lastUp.x, y - lastUp.y) <= DOUBLE_TAP_SLOP;
  // Whether the event's target lies in a route that is not on top (outside every route is fine:
  // the snack bar, the shield, portals).
  const offTop = (e: Event) => {
    const t = e.target as { closest?: (sel: string) => Element | null } | null;
    const el = typeof t?.closest === 'function' ? (t.closest('[data-route-id]') as HTMLElement | null) : null;
    return el !== null && Number(el.dataset.routeId) !== topId;
  };
  const swallow = (e: Event) => {
    e.stopImmediatePropagation();
    if (e.cancelable) e.preventDefault();
  };

  const handlers: Record<string, (e: Event) => void> = {
    pointerdown(e) {
      const p = e as PointerEvent;
      const at = timeOf(e);
      const refused = e.target === shield || offTop(e) || at < topSince || held(at, p.clientX, p.clientY);
      pointers.set(p.pointerId, refused ? 0 : topId);
      if (refused) swallow(e);
    },
    pointermove(e) {
      const r = pointers.get((e as PointerEvent).pointerId);
      if (r !== undefined && r !== topId) swallow(e);
    },
    pointerup(e) {
      const p = e as PointerEvent;
      const r = pointers.get(p.pointerId);
      if (r === undefined) return;
      pointers.delete(p.pointerId);
      const at = timeOf(e);
      lastUpRefused = r !== topId;
      if (r === 0 && lastUp) {
        // A refused tap carries the burst on: the next one close to it is refused too.
        lastUp = { ...lastUp, at };
        if (lastUp.route !== topId) hold(at + DOUBLE_TAP_MS);
      } else if (r !== 0) {
        lastUp = { route: r, at, x: p.clientX, y: p.clientY };
      }
      if (lastUpRefused) swallow(e);
    },
    click(e) {
      // The click of a refused pointer sequence is refused; a keyboard click only by its target.
      const fromPointer = (e as PointerEvent).pointerType ? true : (e as MouseEvent).detail > 0;
      if ((fromPointer && lastUpRefused) || offTop(e)) swallow(e);
    },
    keydown(e) {
      const k = e as KeyboardEvent;
      // One Escape closes the top route (never the first one), wherever the focus was left;
      // holding it down closes no more.
      if (k.key === 'Escape') {
        if (k.repeat || nav.canPop) swallow(e);
        if (!k.repeat && nav.canPop) nav.back();
        return;
      }
      if (k.repeat) {
        const r = keys.get(k.code);
        if (r !== undefined && r !== topId) swallow(e);
        return;
      }
      const refused = offTop(e) || timeOf(e) < topSince;
      keys.set(k.code, refused ? 0 : topId);
      if (refused) swallow(e);
    },
    keyup(e) {
      const code = (e as KeyboardEvent).code;
      const r = keys.get(code);
      keys.delete(code);
      if ((r !== undefined && r !== topId) || offTop(e)) swallow(e);
    },
  };
  handlers.pointercancel = handlers.pointerup;
  handlers.dblclick = handlers.auxclick = handlers.contextmenu = handlers.click;
  handlers.mousedown =
    handlers.mouseup =
    handlers.keypress =
      (e) => {
        if (offTop(e)) swallow(e);
      };

  const opts = { capture: true };
  for (const [type, fn] of Object.entries(handlers)) target.addEventListener(type, fn, opts);
  nav.addListener(onRoutes);
  return () => {
    for (const [type, fn] of Object.entries(handlers)) target.removeEventListener(type, fn, opts);
    nav.removeListener(onRoutes);
    clearTimeout(timer);
    shield.hidden = true;
  };
}

/** Renders the stack. `first` builds the first route (replaced later through the navigator). */
export function NavigatorHost({
  first,
  firstName,
  nav,
  errorView,
}: {
  first: () => ReactNode;
  firstName?: string;
  nav: NavigatorState;
  /** Shown in place of a route that failed to load or render. */
  errorView?: ComponentType<RouteErrorProps>;
}) {
  nav.setFirst(first, { name: firstName });
  useModel(nav);
  const shield = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!shield.current) return;
    return installInputGate(nav, shield.current, window);
  }, [nav]);
  const routes = nav.routes;
  // A page is covered when any page lies above it; dialogs and sheets leave the page below visible.
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <div className="tk-navigator">
      {routes.map((r, i) => (
        <RouteView key={r.id} route={r} nav={nav} covered={i < lastPage} errorView={errorView} />
      ))}
      <SnackHost messenger={nav.messenger} />
      <div ref={shield} className="tk-shield" hidden aria-hidden="true" />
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
