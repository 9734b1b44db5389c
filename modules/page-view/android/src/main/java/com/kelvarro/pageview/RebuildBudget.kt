package com.kelvarro.pageview

/**
 * How often a dead renderer is replaced: at most [max] rebuilds counted over
 * the last [periodMillis], so a page that crashes its renderer on load does
 * not spin. A death the budget refuses takes nothing from it.
 */
internal class RebuildBudget(
  private val now: () -> Long,
  private val max: Int = 3,
  private val periodMillis: Long = 60_000,
) {
  private val taken = ArrayDeque<Long>()

  /** Takes one rebuild if the budget has one left. */
  fun take(): Boolean {
    val time = now()
    while (taken.isNotEmpty() && time - taken.first() >= periodMillis) taken.removeFirst()
    if (taken.size >= max) return false
    taken.addLast(time)
    return true
  }
}
