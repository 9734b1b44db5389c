package android.os;

import testkit.FakeWorld;

public final class Message {
  public Object obj;

  public Message() {}

  public void sendToTarget() {
    FakeWorld.record("message.sendToTarget");
    FakeWorld.sentMessages.add(this);
  }
}
