// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseJsonArrayInSlices } from "../src/Services/jsonArrayInSlices";

const asJsonParse = (text: string): unknown[] | null => {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
};

describe("a JSON array parsed in chunks", () => {
  // Chunks of 4 characters: every case is cut at many of its top-level commas.
  it.each([
    ['["a","b","c","d","e","f"]'],
    [' \n[ "x" , 1 , null , true , {"a":[1,"]"]} , [2,[3]] , "q\\"uote" , "back\\\\" , "," ]\t'],
    ['["é€😀","\\u00e9"]'],
    ["[]"],
    ["[1,2,3,]"],
    ["[1,,2,3,4,5]"],
    ["[1,2,3,4,5"],
    ['["a","b","c","d"}'],
    ['["a","b","c","d"] x'],
    ['x["a","b","c","d"]'],
    ['{"a":["b","c","d","e"]}'],
    ['"[1,2,3,4,5]"'],
    ['["a","b","c\\"]'],
  ])("reads %s as JSON.parse does", async (text) => {
    expect(await parseJsonArrayInSlices(text, 4)).toEqual(asJsonParse(text));
  });

  it("reads a long history as JSON.parse does", async () => {
    const history = JSON.stringify(Array.from({ length: 20_000 }, (_, index) => (index % 7 === 0 ? index : `http://site.test/chapter/${index}?q="${index}"`)));
    expect(await parseJsonArrayInSlices(history)).toEqual(JSON.parse(history));
  });
});
