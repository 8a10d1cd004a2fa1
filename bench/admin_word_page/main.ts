import { adminAccessWordSetting, matchesAdminAccessWord } from "../../src/settings/admin/admin_access_word";

const setting = await adminAccessWordSetting("AB_CDEFG");

/** The times of `tries` checks of a wrong word, as the support form and the version prompt make them. */
async function runAdminWordBench(tries: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < tries; i++) {
    const start = performance.now();
    await matchesAdminAccessWord(setting, "AB_CDEFH");
    times.push(performance.now() - start);
  }
  return times;
}

Object.assign(window, { runAdminWordBench, adminWordBenchReady: true });
