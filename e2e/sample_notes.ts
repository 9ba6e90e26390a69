/*
 * Builds numbered reading notes whose texts, books and times follow from their index.
 */
import type { JsonObject } from "../src/framework/json/json_text";

export const books = ["红楼梦", "三国演义", "西游记"];

export function sampleNotes(count: number, from = 0): JsonObject[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    // The ids start at 2^53 + 1, which a plain number can't hold exactly, so rounding would show.
    return {
      id: 9007199254740993n + BigInt(i),
      userId: 7n,
      bookName: books[i % books.length]!,
      chapter: `第${i + 1}回`,
      note: `第${i + 1}条读后感：好书值得反复读。`,
      sentence: "",
      time: "2024年05月06日 07:08",
      state: BigInt(i % 2),
      createdTime: `2024-05-${String(6 + (i % 20)).padStart(2, "0")} 07:${String(i % 60).padStart(2, "0")}:09`,
      updateTime: null,
    };
  });
}
