import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";
import { StandIn } from "../common/stand_in";

/** Stand-in for the login screen, until its own screen is built. */
export function LoginPage(): ReactNode {
  return (
    <PageRoot name="LoginPage">
      <StandIn title="Login" />
    </PageRoot>
  );
}
