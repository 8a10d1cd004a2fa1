import type { ErrorInfo, ReactNode } from "react";
import { Factory } from "../core/factory";
import { Navigation } from "../io/navigation/navigation";
import type { AppRoute } from "../io/navigation/route";
import { Router } from "../io/navigation/router";
import { NavigatorView } from "../io/navigation/stack_view";

export interface AppFrameProps {
  /** Records a screen view for a page route that came to the top. */
  onPageShown?: (route: AppRoute) => void;
  onPageError?: (error: unknown, info: ErrorInfo) => void;
}

/** The app's one navigator, on the handle `Navigation` holds, starting with the route "/". */
export function AppFrame({ onPageShown, onPageError }: AppFrameProps): ReactNode {
  return (
    <NavigatorView
      navigatorKey={Navigation.i.key}
      initialRoute={() => Factory.i.get(Router).route({ name: "/" })}
      browserBack
      onPageShown={onPageShown}
      onPageError={onPageError}
    />
  );
}
