// The live-view harness with the tool strip's timers, so a test can shorten the SD-card album's wait.
import './liveView.harness'
import { toolTimes } from '@/pages/viewDevice/viewDevice/component/BottomBtn/toolRules'

;(window as unknown as { VelmoraLive: Record<string, unknown> }).VelmoraLive.toolTimes = toolTimes
