package android.os;

import testkit.FakeWorld;

/**
 * The engine obtains the message from its own handler; sendToTarget queues
 * it there, so the handler sees it later, never inside the call. Sending one
 * without a target, or twice, fails as on the platform.
 */
public final class Message {
  public Object obj;
  private boolean sent;

  public Message() {}

  public void sendToTarget() {
    FakeWorld.record("message.sendToTarget");
    if (sent) FakeWorld.fault("Message sent twice: already in use");
    sent = true;
    FakeWorld.sentMessages.add(this);
    Runnable target = FakeWorld.messageTargets.remove(this);
    if (target == null) FakeWorld.fault("Message sent without a target handler");
    else FakeWorld.schedule(target, 0);
  }
}
