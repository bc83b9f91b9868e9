import { describe, expect, it } from "vitest";

import { signIn, useServiceAndPhone } from "../support/session";

const STICKERS: Record<string, string> = {
  happy: "😊",
  calm: "🧘",
  focused: "🎯",
  energetic: "⚡",
  stressed: "😰",
  frustrated: "😠",
  sad: "😢",
  anxious: "😟",
  tired: "😴",
  motivated: "💪",
  irritable: "😤",
  lonely: "😞",
};

function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe("statistics", () => {
  const session = useServiceAndPhone();

  it("shows the seeded moods on this month's calendar and the seeded weekdays as bars, picks a month, and goes back home", async () => {
    const { page } = session.phone;
    await page.goto(session.service.url);
    await signIn(page, "worker@example.com");
    await page.getByText("How are you feeling today ?").waitFor();

    const moodReply = page.waitForResponse(
      (r) => r.url().endsWith("/api/v1/report/mood/") && r.request().method() === "GET",
    );
    await page.getByRole("tab", { name: "Statistics" }).click();
    const moods = (
      (await (await moodReply).json()) as { data: { mood: string; modified: string }[] }
    ).data;
    await page.getByText("Daily Mood Tracker").waitFor();
    await page.waitForLoadState("networkidle");
    // The bars grow in for a moment.
    await page.waitForTimeout(400);
    await session.phone.screenshot("statistics");

    // Every seeded mood of this month shows its sticker in its day's cell.
    const now = new Date();
    const thisMonth = moods.filter((m) => {
      const at = new Date(m.modified);
      return at.getMonth() === now.getMonth() && at.getFullYear() === now.getFullYear();
    });
    for (const mood of thisMonth) {
      const cell = page.locator(`td[data-day="${localDate(new Date(mood.modified))}"]`);
      expect(await cell.textContent(), mood.modified).toContain(STICKERS[mood.mood]);
    }

    // Seeded weekdays carry 6 to 10 hours in both weeks; the weekend days none.
    const rows = page.getByRole("region", { name: "Working Hour" }).locator("tbody tr");
    expect(await rows.count()).toBe(7);
    for (const row of await rows.all()) {
      const [day, thisWeek, lastWeek] = await row.locator("th, td").allTextContents();
      for (const hours of [Number(thisWeek), Number(lastWeek)]) {
        if (day === "Sat" || day === "Sun") expect(hours, `${day}`).toBe(0);
        else expect(hours, `${day}`).toBeGreaterThanOrEqual(6);
      }
    }

    // The value labels are drawn whole: nothing touches the chart's left edge, where a label
    // pushed out by the axis' tick marks lost the flag of its 1.
    const inkAtLeftEdge = await page
      .getByRole("region", { name: "Working Hour" })
      .locator("canvas")
      .evaluate((canvas: HTMLCanvasElement) => {
        const pixels = canvas.getContext("2d")?.getImageData(0, 0, 2, canvas.height).data ?? [];
        let ink = 0;
        for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) ink += 1;
        return ink;
      });
    expect(inkAtLeftEdge).toBe(0);

    // A picked date: the indicator for half a second, then its month. On the narrowest phone.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByRole("button", { name: /pick a date$/ }).click();
    const picker = page.getByRole("alertdialog");
    await picker.getByRole("combobox", { name: /month/i }).selectOption({ label: "March" });
    await picker.getByRole("combobox", { name: /year/i }).selectOption("2024");
    await picker.getByRole("button", { name: /March 15/ }).click();
    await session.phone.screenshot("statistics-picker-320");
    await picker.getByRole("button", { name: "OK" }).click();
    await page.getByRole("region", { name: "Daily Mood Tracker" }).getByRole("status").waitFor();
    await page.getByRole("button", { name: "March 2024, pick a date" }).waitFor();
    await session.phone.screenshot("statistics-320");
    await page.setViewportSize({ width: 390, height: 844 });

    // Back from the statistics tab shows home.
    await page.goBack();
    await page.getByText("How are you feeling today ?").waitFor();
    expect(await page.getByRole("tab", { name: "Home" }).getAttribute("aria-selected")).toBe(
      "true",
    );
  });
});
