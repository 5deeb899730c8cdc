/**
 * The page's first script, a small file of its own: it sends the launch page's
 * start-up record request while the app's code is still arriving and starting, so
 * the record (and with it the launch picture and a tappable "跳过") comes one
 * download and one start-up earlier. The launch page's own request, identical,
 * takes this reply.
 */
import { fetchInitAhead } from '@/api/startup'

fetchInitAhead()
