// Mobile numbers no test has used yet in this run (the service allows one code per number each 60 s).
let next = 0;
const base = 13_000_000_000 + (Date.now() % 1_000_000) * 1000;

export function newMobile(): string {
  next += 1;
  return String(base + next);
}
