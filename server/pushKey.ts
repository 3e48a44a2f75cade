// Prints the public VAPID key the server signs with, making the key pair in the
// data directory if there is none yet; the client's build subscribes with it.
import { resolve } from 'node:path'
import { vapidKeysFor } from './push'

process.stdout.write(`${vapidKeysFor(process.env, resolve(process.env.DATA_DIR ?? './data')).publicKey}\n`)
