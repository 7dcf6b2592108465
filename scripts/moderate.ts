import { runModerate } from './moderation/cli';

// The moderators' command: reports, suspensions and deletions, as the project's administrator.
void runModerate(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then((status) => {
  process.exitCode = status;
});
