// Prints how long the administrators' account and statistics calls take with 10,000 students,
// 20 exams and 5,000 graded attempts each: node_modules/.bin/tsx demo-service/statistics/print-timings.mts
import { timeAtSize } from './at-size.ts';

const report = await timeAtSize();
console.log(
  `${report.users} accounts, ${report.exams} exams with results, ${report.attempts} attempts`,
);
for (const { call, ms, bytes } of report.timings) {
  console.log(
    `${ms.toFixed(1).padStart(8)} ms ${(bytes / 1024).toFixed(0).padStart(6)} KiB  ${call}`,
  );
}
