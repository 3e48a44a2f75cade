import '@/theme'
import '@/shell/base.css'
import { start } from '@/shell/startup'

start()
