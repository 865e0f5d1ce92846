// Test set-up for screens under happy-dom: fills in what browsers have and
// happy-dom lacks, so the shared widgets run in unit tests as they do on phones.
if (typeof Element !== 'undefined' && !('assignedSlot' in Element.prototype)) {
  // An element outside any slot has assignedSlot null in browsers (the people list walks up by it).
  Object.defineProperty(Element.prototype, 'assignedSlot', { configurable: true, get: () => null });
}
