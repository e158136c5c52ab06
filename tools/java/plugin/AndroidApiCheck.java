import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.Plugin;
import com.sun.source.util.TaskEvent;
import com.sun.source.util.TaskListener;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.util.List;
import java.util.Map;
import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Types;
import javax.tools.Diagnostic;

/**
 * A javac plug-in for the app's Java, run as -Xplugin:"AndroidApiCheck minSdk=N":
 * - a class or member of the Android stubs that carries @kavro.stubs.Api(level), or of the app
 *   with @RequiresApi(level), where the level is above the minimum SDK, may be used only where
 *   Build.VERSION.SDK_INT has been compared with that level or more (an if, a ?: or an &&, or an
 *   early return or throw before it in the same block), or inside code that is itself @RequiresApi;
 * - the methods Capacitor calls by reflection have the shape it looks for: @PluginMethod is
 *   public void m(PluginCall), @PermissionCallback is void m(PluginCall), @ActivityCallback is
 *   void m(PluginCall, ActivityResult), and a @CapacitorPlugin class is a public Plugin.
 */
public final class AndroidApiCheck implements Plugin {

    private static final String SDK_INT = "android.os.Build.VERSION.SDK_INT";

    @Override
    public String getName() {
        return "AndroidApiCheck";
    }

    @Override
    public void init(JavacTask task, String... args) {
        int minSdk = 1;
        for (String a : args) {
            if (a.startsWith("minSdk=")) {
                minSdk = Integer.parseInt(a.substring("minSdk=".length()));
            }
        }
        final int min = minSdk;
        Trees trees = Trees.instance(task);
        Types types = task.getTypes();
        task.addTaskListener(new TaskListener() {
            @Override
            public void finished(TaskEvent e) {
                if (e.getKind() == TaskEvent.Kind.ANALYZE) {
                    new Scanner(trees, types, e.getCompilationUnit(), min).scan(e.getCompilationUnit(), null);
                }
            }
        });
    }

    private static final class Scanner extends TreePathScanner<Void, Void> {

        private final Trees trees;
        private final Types types;
        private final CompilationUnitTree cu;
        private final int minSdk;

        Scanner(Trees trees, Types types, CompilationUnitTree cu, int minSdk) {
            this.trees = trees;
            this.types = types;
            this.cu = cu;
            this.minSdk = minSdk;
        }

        private void error(Tree at, String message) {
            trees.printMessage(Diagnostic.Kind.ERROR, message, at, cu);
        }

        // ---- API levels ----

        @Override
        public Void visitIdentifier(IdentifierTree node, Void v) {
            checkUse(node);
            return super.visitIdentifier(node, v);
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree node, Void v) {
            checkUse(node);
            return super.visitMemberSelect(node, v);
        }

        @Override
        public Void visitNewClass(NewClassTree node, Void v) {
            checkUse(node);
            return super.visitNewClass(node, v);
        }

        @Override
        public Void visitMemberReference(MemberReferenceTree node, Void v) {
            checkUse(node);
            return super.visitMemberReference(node, v);
        }

        private void checkUse(Tree node) {
            Element el = trees.getElement(getCurrentPath());
            if (el == null || isImport()) {
                return;
            }
            // Constants are copied into the app's code by the compiler.
            if (el instanceof VariableElement ve && ve.getConstantValue() != null) {
                return;
            }
            int level = levelOf(el);
            if (level <= minSdk) {
                return;
            }
            if (guardedAt(getCurrentPath()) >= level) {
                return;
            }
            error(node, "API level " + level + " (" + describe(el) + ") is above the minimum SDK " + minSdk
                + ": use it only under a check of Build.VERSION.SDK_INT >= " + level);
        }

        private boolean isImport() {
            for (Tree t : getCurrentPath()) {
                if (t.getKind() == Tree.Kind.IMPORT) {
                    return true;
                }
            }
            return false;
        }

        private static String describe(Element el) {
            Element owner = el.getEnclosingElement();
            return (owner instanceof TypeElement t ? t.getQualifiedName() + "." : "") + el.getSimpleName();
        }

        /** The level an element needs: its own, or the highest of the classes that hold it. */
        private int levelOf(Element el) {
            int level = 0;
            for (Element e = el; e != null && e.getKind() != ElementKind.PACKAGE; e = e.getEnclosingElement()) {
                level = Math.max(level, declaredLevel(e));
            }
            return level;
        }

        private static int declaredLevel(Element e) {
            int level = 0;
            for (AnnotationMirror m : e.getAnnotationMirrors()) {
                String name = m.getAnnotationType().toString();
                if (name.equals("kavro.stubs.Api") || name.equals("androidx.annotation.RequiresApi")) {
                    for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> v : m.getElementValues().entrySet()) {
                        if (v.getValue().getValue() instanceof Integer i) {
                            level = Math.max(level, i);
                        }
                    }
                }
            }
            return level;
        }

        /** The level the code at this path is known to run at. */
        private int guardedAt(TreePath path) {
            int level = 0;
            Tree child = path.getLeaf();
            for (TreePath p = path.getParentPath(); p != null; child = p.getLeaf(), p = p.getParentPath()) {
                Tree parent = p.getLeaf();
                if (parent instanceof IfTree t) {
                    if (child == t.getThenStatement()) {
                        level = Math.max(level, atLeastIfTrue(t.getCondition()));
                    } else if (child == t.getElseStatement()) {
                        level = Math.max(level, atLeastIfFalse(t.getCondition()));
                    }
                } else if (parent instanceof ConditionalExpressionTree c) {
                    if (child == c.getTrueExpression()) {
                        level = Math.max(level, atLeastIfTrue(c.getCondition()));
                    } else if (child == c.getFalseExpression()) {
                        level = Math.max(level, atLeastIfFalse(c.getCondition()));
                    }
                } else if (parent instanceof BinaryTree b && child == b.getRightOperand()) {
                    if (b.getKind() == Tree.Kind.CONDITIONAL_AND) {
                        level = Math.max(level, atLeastIfTrue(b.getLeftOperand()));
                    } else if (b.getKind() == Tree.Kind.CONDITIONAL_OR) {
                        level = Math.max(level, atLeastIfFalse(b.getLeftOperand()));
                    }
                } else if (parent instanceof BlockTree block) {
                    for (StatementTree s : block.getStatements()) {
                        if (s == child) {
                            break;
                        }
                        if (s instanceof IfTree t && t.getElseStatement() == null && leaves(t.getThenStatement())) {
                            level = Math.max(level, atLeastIfFalse(t.getCondition()));
                        }
                    }
                } else if (parent instanceof MethodTree || parent instanceof ClassTree) {
                    Element el = trees.getElement(p);
                    if (el != null) {
                        level = Math.max(level, declaredLevel(el));
                    }
                }
            }
            return level;
        }

        private static boolean leaves(StatementTree s) {
            if (s instanceof BlockTree b) {
                List<? extends StatementTree> all = b.getStatements();
                return !all.isEmpty() && leaves(all.get(all.size() - 1));
            }
            return s.getKind() == Tree.Kind.RETURN || s.getKind() == Tree.Kind.THROW;
        }

        /** The lowest SDK_INT that the condition being true implies (0: none). */
        private int atLeastIfTrue(ExpressionTree e) {
            e = unwrap(e);
            if (e instanceof UnaryTree u && u.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) {
                return atLeastIfFalse(u.getExpression());
            }
            if (e instanceof BinaryTree b) {
                if (b.getKind() == Tree.Kind.CONDITIONAL_AND) {
                    return Math.max(atLeastIfTrue(b.getLeftOperand()), atLeastIfTrue(b.getRightOperand()));
                }
                if (b.getKind() == Tree.Kind.CONDITIONAL_OR) {
                    return Math.min(atLeastIfTrue(b.getLeftOperand()), atLeastIfTrue(b.getRightOperand()));
                }
                return comparison(b, false);
            }
            return 0;
        }

        /** The lowest SDK_INT that the condition being false implies (0: none). */
        private int atLeastIfFalse(ExpressionTree e) {
            e = unwrap(e);
            if (e instanceof UnaryTree u && u.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) {
                return atLeastIfTrue(u.getExpression());
            }
            if (e instanceof BinaryTree b) {
                if (b.getKind() == Tree.Kind.CONDITIONAL_OR) {
                    return Math.max(atLeastIfFalse(b.getLeftOperand()), atLeastIfFalse(b.getRightOperand()));
                }
                if (b.getKind() == Tree.Kind.CONDITIONAL_AND) {
                    return Math.min(atLeastIfFalse(b.getLeftOperand()), atLeastIfFalse(b.getRightOperand()));
                }
                return comparison(b, true);
            }
            return 0;
        }

        /** SDK_INT compared with a constant: the lowest level the comparison (or its negation) implies. */
        private int comparison(BinaryTree b, boolean negated) {
            Tree.Kind kind = b.getKind();
            Integer n;
            boolean sdkLeft = isSdkInt(b.getLeftOperand());
            if (sdkLeft) {
                n = constant(b.getRightOperand());
            } else if (isSdkInt(b.getRightOperand())) {
                n = constant(b.getLeftOperand());
                kind = switch (kind) {
                    case LESS_THAN -> Tree.Kind.GREATER_THAN;
                    case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN_EQUAL;
                    case GREATER_THAN -> Tree.Kind.LESS_THAN;
                    case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN_EQUAL;
                    default -> kind;
                };
            } else {
                return 0;
            }
            if (n == null) {
                return 0;
            }
            if (negated) {
                kind = switch (kind) {
                    case LESS_THAN -> Tree.Kind.GREATER_THAN_EQUAL;
                    case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN;
                    case GREATER_THAN -> Tree.Kind.LESS_THAN_EQUAL;
                    case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN;
                    case EQUAL_TO -> Tree.Kind.NOT_EQUAL_TO;
                    default -> Tree.Kind.EQUAL_TO;
                };
            }
            return switch (kind) {
                case GREATER_THAN_EQUAL, EQUAL_TO -> n;
                case GREATER_THAN -> n + 1;
                default -> 0;
            };
        }

        private static ExpressionTree unwrap(ExpressionTree e) {
            while (e instanceof ParenthesizedTree p) {
                e = p.getExpression();
            }
            return e;
        }

        private boolean isSdkInt(ExpressionTree e) {
            Element el = trees.getElement(TreePath.getPath(cu, unwrap(e)));
            return el instanceof VariableElement && describe(el).equals(SDK_INT);
        }

        private Integer constant(ExpressionTree e) {
            e = unwrap(e);
            if (e.getKind() == Tree.Kind.INT_LITERAL) {
                return (Integer) ((com.sun.source.tree.LiteralTree) e).getValue();
            }
            Element el = trees.getElement(TreePath.getPath(cu, e));
            return el instanceof VariableElement ve && ve.getConstantValue() instanceof Integer i ? i : null;
        }

        // ---- The shapes Capacitor looks for ----

        @Override
        public Void visitMethod(MethodTree node, Void v) {
            Element el = trees.getElement(getCurrentPath());
            if (el instanceof ExecutableElement m) {
                if (annotated(m, "com.getcapacitor.PluginMethod")) {
                    boolean ok = m.getModifiers().contains(Modifier.PUBLIC) && m.getReturnType().getKind() == TypeKind.VOID
                        && params(m, "com.getcapacitor.PluginCall");
                    if (!ok) {
                        error(node, "a @PluginMethod must be public void " + m.getSimpleName() + "(PluginCall call): Capacitor finds it by that shape");
                    }
                }
                if (annotated(m, "com.getcapacitor.annotation.PermissionCallback") && !(m.getReturnType().getKind() == TypeKind.VOID
                    && params(m, "com.getcapacitor.PluginCall"))) {
                    error(node, "a @PermissionCallback must be void " + m.getSimpleName() + "(PluginCall call)");
                }
                if (annotated(m, "com.getcapacitor.annotation.ActivityCallback") && !(m.getReturnType().getKind() == TypeKind.VOID
                    && params(m, "com.getcapacitor.PluginCall", "androidx.activity.result.ActivityResult"))) {
                    error(node, "an @ActivityCallback must be void " + m.getSimpleName() + "(PluginCall call, ActivityResult result)");
                }
            }
            return super.visitMethod(node, v);
        }

        @Override
        public Void visitClass(ClassTree node, Void v) {
            Element el = trees.getElement(getCurrentPath());
            if (el instanceof TypeElement t && annotated(t, "com.getcapacitor.annotation.CapacitorPlugin")) {
                boolean plugin = false;
                for (TypeMirror s = t.getSuperclass(); s.getKind() == TypeKind.DECLARED; s = ((TypeElement) types.asElement(s)).getSuperclass()) {
                    plugin |= s.toString().equals("com.getcapacitor.Plugin");
                }
                if (!plugin || !t.getModifiers().contains(Modifier.PUBLIC)) {
                    error(node, "a @CapacitorPlugin class must be a public subclass of com.getcapacitor.Plugin");
                }
            }
            return super.visitClass(node, v);
        }

        private static boolean annotated(Element e, String type) {
            for (AnnotationMirror m : e.getAnnotationMirrors()) {
                if (m.getAnnotationType().toString().equals(type)) {
                    return true;
                }
            }
            return false;
        }

        private boolean params(ExecutableElement m, String... want) {
            if (m.getParameters().size() != want.length) {
                return false;
            }
            for (int i = 0; i < want.length; i++) {
                if (!types.erasure(m.getParameters().get(i).asType()).toString().equals(want[i])) {
                    return false;
                }
            }
            return true;
        }
    }
}
