// Types of pg-cluster.mjs for the TypeScript that imports it (the backend's tests).
export declare function findPgBin(): string | undefined
export declare function startCluster(opts?: { port?: number; durable?: boolean }): Promise<{ url: string; stop: () => Promise<void> }>
