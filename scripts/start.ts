import { ChildProcesses, viteBin } from './child_processes';

// `npm start`: the production build, then the service on it; SIGINT or SIGTERM ends whichever runs.
const children = new ChildProcesses();
await children.run(['--import', 'tsx', 'scripts/ensure-env.ts']);
await children.run([viteBin, 'build']);
children.start(['--import', 'tsx', 'server/main.ts'], {}, (code) => children.end(code));
