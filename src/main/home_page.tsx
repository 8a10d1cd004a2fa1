import type { ReactNode } from "react";
import { PageRoot } from "../common/page_root";

/** The page of the route "/". */
export function HomePage(): ReactNode {
  return <PageRoot name="HomePage" />;
}
