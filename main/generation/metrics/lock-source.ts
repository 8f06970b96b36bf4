// The log's lock file, as script text for the programs that generation writes into projects.
// It follows the same protocol as the back end's own lock (store.ts): exclusive creation, a
// token of process id and random UUID, a stale lock broken after 10 s, a 15 s wait.

export const LOCK_WAIT_MS = 15000;
export const LOCK_RETRY_MS = 25;
export const LOCK_STALE_MS = 10000;

export const fileLockSource = `const LOCK_WAIT_MS = ${LOCK_WAIT_MS};
const LOCK_RETRY_MS = ${LOCK_RETRY_MS};
const LOCK_STALE_MS = ${LOCK_STALE_MS};

function breakStaleLock(lockPath, token) {
  try {
    const content = fs.readFileSync(lockPath, "utf8");
    const age = Date.now() - fs.statSync(lockPath).mtimeMs;
    if (age <= LOCK_STALE_MS) return;
    const stale = lockPath + "." + token + ".stale";
    fs.renameSync(lockPath, stale);
    if (fs.readFileSync(stale, "utf8") !== content) {
      try { fs.linkSync(stale, lockPath); } catch {}
    }
    fs.unlinkSync(stale);
  } catch {}
}

async function withFileLock(lockPath, operation) {
  const deadline = Date.now() + LOCK_WAIT_MS;
  const token = process.pid + "-" + crypto.randomUUID();
  let fd;
  for (;;) {
    try {
      fd = fs.openSync(lockPath, "wx");
      break;
    } catch (error) {
      if (!error || error.code !== "EEXIST") throw error;
      breakStaleLock(lockPath, token);
      if (Date.now() > deadline) return { locked: false };
      await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
    }
  }
  try {
    fs.writeSync(fd, token);
    return { locked: true, value: await operation() };
  } finally {
    fs.closeSync(fd);
    try {
      if (fs.readFileSync(lockPath, "utf8") === token) fs.unlinkSync(lockPath);
    } catch {}
  }
}
`;
