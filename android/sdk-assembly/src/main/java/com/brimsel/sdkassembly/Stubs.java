package com.brimsel.sdkassembly;

import org.objectweb.asm.ClassReader;
import org.objectweb.asm.ClassVisitor;
import org.objectweb.asm.ClassWriter;
import org.objectweb.asm.FieldVisitor;
import org.objectweb.asm.Label;
import org.objectweb.asm.MethodVisitor;
import org.objectweb.asm.Opcodes;
import org.objectweb.asm.Type;

/**
 * Turns a class into the form an SDK's android.jar has: every body throws "Stub!", private and
 * synthetic members are gone, and the class file is one Java 17 reads. A constructor still calls
 * the constructor its original called (with zeros and nulls) before it throws: AGP's mockable
 * jar keeps a constructor up to its first call of another constructor.
 */
final class Stubs {
  private Stubs() {}

  static byte[] stub(byte[] original, Hidden hidden) {
    ClassReader reader = new ClassReader(original);
    ClassWriter writer = new ClassWriter(ClassWriter.COMPUTE_MAXS);
    reader.accept(new StubClass(writer, hidden), ClassReader.SKIP_FRAMES | ClassReader.SKIP_DEBUG);
    return writer.toByteArray();
  }

  private static boolean dropped(int access) {
    return (access & Opcodes.ACC_PRIVATE) != 0
        || ((access & Opcodes.ACC_SYNTHETIC) != 0 && (access & Opcodes.ACC_BRIDGE) == 0);
  }

  private static final class StubClass extends ClassVisitor {
    private final Hidden hidden;
    private String name;
    private String superName;

    StubClass(ClassVisitor next, Hidden hidden) {
      super(Opcodes.ASM9, next);
      this.hidden = hidden;
    }

    @Override
    public void visit(int version, int access, String name, String signature, String superName, String[] interfaces) {
      this.name = name;
      this.superName = superName;
      int major = version & 0xFFFF;
      super.visit(Math.min(major, Opcodes.V17), access, name, signature, superName, interfaces);
    }

    @Override
    public void visitSource(String source, String debug) {}

    // Private access between nest mates is gone with the private members.
    @Override
    public void visitNestHost(String nestHost) {}

    @Override
    public void visitNestMember(String nestMember) {}

    @Override
    public FieldVisitor visitField(int access, String name, String descriptor, String signature, Object value) {
      if (dropped(access) || hidden.field(this.name, name, descriptor)) return null;
      return super.visitField(access, name, descriptor, signature, value);
    }

    @Override
    public MethodVisitor visitMethod(int access, String name, String descriptor, String signature, String[] exceptions) {
      if (dropped(access) || name.equals("<clinit>") || hidden.method(this.name, name, descriptor)) return null;
      MethodVisitor next = super.visitMethod(access, name, descriptor, signature, exceptions);
      if ((access & (Opcodes.ACC_ABSTRACT | Opcodes.ACC_NATIVE)) != 0) return next;
      return new StubBody(next, this.name, superName, name.equals("<init>"));
    }
  }

  /** Reads the original body only to find the constructor it calls; writes the stub at the end. */
  private static final class StubBody extends MethodVisitor {
    private final MethodVisitor out;
    private final String owner;
    private final String superName;
    private final boolean constructor;
    private int pendingNews;
    private String initOwner;
    private String initDescriptor;

    StubBody(MethodVisitor out, String owner, String superName, boolean constructor) {
      super(Opcodes.ASM9, out); // annotations and parameters pass through; the code does not
      this.out = out;
      this.owner = owner;
      this.superName = superName;
      this.constructor = constructor;
    }

    @Override
    public void visitCode() {}

    @Override
    public void visitFrame(int type, int numLocal, Object[] local, int numStack, Object[] stack) {}

    @Override
    public void visitInsn(int opcode) {}

    @Override
    public void visitIntInsn(int opcode, int operand) {}

    @Override
    public void visitVarInsn(int opcode, int varIndex) {}

    @Override
    public void visitTypeInsn(int opcode, String type) {
      if (opcode == Opcodes.NEW) pendingNews++;
    }

    @Override
    public void visitFieldInsn(int opcode, String owner, String name, String descriptor) {}

    @Override
    public void visitMethodInsn(int opcode, String owner, String name, String descriptor, boolean isInterface) {
      if (opcode != Opcodes.INVOKESPECIAL || !name.equals("<init>")) return;
      // Every NEW is matched by its own constructor call; the first call left over is this one's.
      if (pendingNews > 0) {
        pendingNews--;
      } else if (initOwner == null && (owner.equals(superName) || owner.equals(this.owner))) {
        initOwner = owner;
        initDescriptor = descriptor;
      }
    }

    @Override
    public void visitInvokeDynamicInsn(String name, String descriptor, org.objectweb.asm.Handle bootstrap, Object... args) {}

    @Override
    public void visitJumpInsn(int opcode, Label label) {}

    @Override
    public void visitLabel(Label label) {}

    @Override
    public void visitLdcInsn(Object value) {}

    @Override
    public void visitIincInsn(int varIndex, int increment) {}

    @Override
    public void visitTableSwitchInsn(int min, int max, Label dflt, Label... labels) {}

    @Override
    public void visitLookupSwitchInsn(Label dflt, int[] keys, Label[] labels) {}

    @Override
    public void visitMultiANewArrayInsn(String descriptor, int numDimensions) {}

    @Override
    public org.objectweb.asm.AnnotationVisitor visitInsnAnnotation(int typeRef, org.objectweb.asm.TypePath typePath, String descriptor, boolean visible) {
      return null;
    }

    @Override
    public void visitTryCatchBlock(Label start, Label end, Label handler, String type) {}

    @Override
    public org.objectweb.asm.AnnotationVisitor visitTryCatchAnnotation(int typeRef, org.objectweb.asm.TypePath typePath, String descriptor, boolean visible) {
      return null;
    }

    @Override
    public void visitLocalVariable(String name, String descriptor, String signature, Label start, Label end, int index) {}

    @Override
    public org.objectweb.asm.AnnotationVisitor visitLocalVariableAnnotation(int typeRef, org.objectweb.asm.TypePath typePath, Label[] start, Label[] end, int[] index, String descriptor, boolean visible) {
      return null;
    }

    @Override
    public void visitLineNumber(int line, Label start) {}

    @Override
    public void visitMaxs(int maxStack, int maxLocals) {}

    @Override
    public void visitEnd() {
      out.visitCode();
      if (constructor && initOwner != null) {
        out.visitVarInsn(Opcodes.ALOAD, 0);
        for (Type argument : Type.getArgumentTypes(initDescriptor)) pushZero(argument);
        out.visitMethodInsn(Opcodes.INVOKESPECIAL, initOwner, "<init>", initDescriptor, false);
      }
      out.visitTypeInsn(Opcodes.NEW, "java/lang/RuntimeException");
      out.visitInsn(Opcodes.DUP);
      out.visitLdcInsn("Stub!");
      out.visitMethodInsn(Opcodes.INVOKESPECIAL, "java/lang/RuntimeException", "<init>", "(Ljava/lang/String;)V", false);
      out.visitInsn(Opcodes.ATHROW);
      out.visitMaxs(0, 0);
      out.visitEnd();
    }

    private void pushZero(Type type) {
      switch (type.getSort()) {
        case Type.LONG -> out.visitInsn(Opcodes.LCONST_0);
        case Type.FLOAT -> out.visitInsn(Opcodes.FCONST_0);
        case Type.DOUBLE -> out.visitInsn(Opcodes.DCONST_0);
        case Type.OBJECT, Type.ARRAY -> out.visitInsn(Opcodes.ACONST_NULL);
        default -> out.visitInsn(Opcodes.ICONST_0);
      }
    }
  }
}
