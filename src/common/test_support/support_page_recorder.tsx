import { afterEach, beforeEach } from "vitest";
import { openMaterialPage } from "../../io/navigation/open_material_page";
import { setSupportPageOpener, type SupportPageRequest } from "../support_page_port";

/**
 * Records every opening of the support page in the calling file's tests and pushes a bare page
 * named "SupportPage" in its place, so that tests of the shared screens need not build the form.
 */
export function recordSupportPageOpens(): SupportPageRequest[] {
  const opened: SupportPageRequest[] = [];
  beforeEach(() => {
    opened.length = 0;
    setSupportPageOpener((context, request) => {
      opened.push(request);
      openMaterialPage(context, { targetWidget: <div data-page="SupportPage" /> });
    });
  });
  afterEach(() => setSupportPageOpener(undefined));
  return opened;
}
