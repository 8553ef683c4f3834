// SVG cover posters: a gradient coloured from the title id with the title written across it.
import type { Title } from "./content";
import { escapeHtml } from "./html";

const width = 300;
const height = 450;
const charactersPerLine = 16;

export function coverSvg(title: Title): string {
  const hue = (title.id * 47) % 360;
  const lines = wrap(title.name, charactersPerLine);
  const firstBaseline = height / 2 - ((lines.length - 1) * 36) / 2;
  const text = lines
    .map((line, index) => `    <text x="150" y="${firstBaseline + index * 36}" text-anchor="middle">${escapeHtml(line)}</text>`)
    .join("\n");
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue}, 70%, 55%)"/>
      <stop offset="1" stop-color="hsl(${(hue + 60) % 360}, 60%, 25%)"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <rect x="12" y="12" width="${width - 24}" height="${height - 24}" fill="none" stroke="rgba(255,255,255,0.6)" stroke-width="2"/>
  <g font-family="Georgia, serif" font-size="30" font-weight="bold" fill="#ffffff">
${text}
  </g>
  <text x="150" y="420" text-anchor="middle" font-family="Arial, sans-serif" font-size="16" fill="rgba(255,255,255,0.85)">${escapeHtml(title.author)}</text>
</svg>
`;
}

function wrap(text: string, limit: number): string[] {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(" ")) {
    if (current !== "" && current.length + 1 + word.length > limit) {
      lines.push(current);
      current = word;
    } else {
      current = current === "" ? word : `${current} ${word}`;
    }
  }
  if (current !== "") lines.push(current);
  return lines;
}
