import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { StateBloc } from "./state_bloc";

type AnyBloc = StateBloc<never, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocType<B> = abstract new (...args: any[]) => B;

const BlocsContext = createContext<readonly object[]>([]);

/** Hands the given containers to the views below; an inner provider's containers come first. */
export function BlocProvider({ blocs, children }: { blocs: readonly object[]; children?: ReactNode }) {
  const outer = useContext(BlocsContext);
  return <BlocsContext.Provider value={[...blocs, ...outer]}>{children}</BlocsContext.Provider>;
}

/** The nearest container of the given type, or none. */
export function useOptionalBloc<B>(type: BlocType<B>): B | null {
  return (useContext(BlocsContext).find((candidate) => candidate instanceof type) as B | undefined) ?? null;
}

/** The nearest container of the given type; throws when no provider above holds one. */
export function useBloc<B>(type: BlocType<B>): B {
  const bloc = useContext(BlocsContext).find((candidate) => candidate instanceof type);
  if (bloc === undefined) throw new Error(`No ${type.name} above this view`);
  return bloc as B;
}

/** The container's current state; the view redraws when it changes. */
export function useBlocState<S>(bloc: StateBloc<never, S> | StateBloc<never, unknown>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = (bloc as AnyBloc).stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  return useSyncExternalStore(subscribe, () => bloc.state as S);
}
