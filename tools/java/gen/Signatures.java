import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ParameterizedTypeTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;
import java.util.TreeSet;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.tools.JavaCompiler;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Writes signature-only copies of a Java source tree: every method and constructor body becomes
 * "throw null", initializer blocks go, a field keeps its initializer only when it is made of
 * literals (so constants stay constants), and every annotation but Deprecated goes (the annotation
 * types themselves stay). A class with constructors but none without arguments gets a protected
 * one, for the implicit super() of its subclasses' stripped constructors. Every type the copies
 * name from outside the JDK, org.json and the tree itself, and that no hand-written stub provides,
 * gets an empty stand-in: a class (an Exception where a throws clause names it), or an interface
 * where the copies implement it, with as many type parameters as the copies give it, and the
 * member types the copies name in it.
 *
 * Usage: Signatures <source root> <output root> <stub root>
 */
public final class Signatures {

    private static final Set<String> KEPT_ANNOTATIONS = Set.of("Deprecated", "java.lang.Deprecated", "FunctionalInterface");

    /** A stand-in to write: its nested classes, whether it is an interface, its type parameters. */
    private static final class StandIn {
        boolean isInterface;
        boolean isThrowable;
        int typeParams;
        final Map<String, StandIn> nested = new TreeMap<>();
    }

    private record Edit(long start, long end, String text) {}

    private final Path srcRoot;
    private final Path outRoot;
    private final Path stubRoot;
    /** The top-level types of the tree, qualified. */
    private final Set<String> ownTypes = new TreeSet<>();
    private final Map<String, StandIn> standIns = new TreeMap<>();

    private Signatures(Path srcRoot, Path outRoot, Path stubRoot) {
        this.srcRoot = srcRoot;
        this.outRoot = outRoot;
        this.stubRoot = stubRoot;
    }

    public static void main(String[] args) throws IOException {
        new Signatures(Path.of(args[0]).toAbsolutePath().normalize(), Path.of(args[1]), Path.of(args[2])).run();
    }

    private void run() throws IOException {
        List<Path> sources;
        try (Stream<Path> s = Files.walk(srcRoot)) {
            sources = s.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        StandardJavaFileManager fm = javac.getStandardFileManager(null, null, StandardCharsets.UTF_8);
        JavacTask task = (JavacTask) javac.getTask(null, fm, null, List.of("-proc:none"), null, fm.getJavaFileObjectsFromPaths(sources));
        List<CompilationUnitTree> units = new ArrayList<>();
        for (CompilationUnitTree cu : task.parse()) {
            units.add(cu);
            String pkg = cu.getPackageName() == null ? "" : cu.getPackageName() + ".";
            for (Tree t : cu.getTypeDecls()) {
                if (t instanceof ClassTree c) {
                    ownTypes.add(pkg + c.getSimpleName());
                }
            }
        }
        SourcePositions pos = Trees.instance(task).getSourcePositions();
        for (CompilationUnitTree cu : units) {
            String text = cu.getSourceFile().getCharContent(true).toString();
            List<Edit> edits = strip(cu, pos);
            edits.sort(Comparator.comparingLong(Edit::start).reversed());
            StringBuilder out = new StringBuilder(text);
            for (Edit e : edits) {
                out.replace((int) e.start, (int) e.end, e.text);
            }
            Path rel = srcRoot.relativize(Path.of(cu.getSourceFile().toUri()).toAbsolutePath().normalize());
            Path dest = outRoot.resolve(rel);
            Files.createDirectories(dest.getParent());
            Files.writeString(dest, out.toString());
        }
        writeStandIns();
    }

    private boolean foreign(String qualified) {
        if (qualified.startsWith("java.") || qualified.startsWith("javax.") || qualified.startsWith("org.json.")) {
            return false;
        }
        for (String own : ownTypes) {
            if (qualified.equals(own) || qualified.startsWith(own + ".")) {
                return false;
            }
        }
        return true;
    }

    /** The stand-in of a qualified name (its outer classes start with a capital letter). */
    private StandIn standInOf(String qualified) {
        String[] parts = qualified.split("\\.");
        int first = 0;
        while (first < parts.length - 1 && !Character.isUpperCase(parts[first].charAt(0))) {
            first++;
        }
        String top = String.join(".", java.util.Arrays.copyOfRange(parts, 0, first + 1));
        StandIn s = standIns.computeIfAbsent(top, k -> new StandIn());
        for (int i = first + 1; i < parts.length; i++) {
            s = s.nested.computeIfAbsent(parts[i], k -> new StandIn());
        }
        return s;
    }

    private List<Edit> strip(CompilationUnitTree cu, SourcePositions pos) {
        List<Edit> edits = new ArrayList<>();
        Map<String, String> imported = new HashMap<>();
        // Simple names that need no stand-in: the unit's own types, its package's, type
        // parameters, java.lang and the packages it imports whole.
        Set<String> known = new TreeSet<>();
        List<String> wholePackages = new ArrayList<>(List.of("java.lang"));
        String pkg = cu.getPackageName() == null ? "" : cu.getPackageName().toString();
        for (String own : ownTypes) {
            if (own.substring(0, Math.max(0, own.lastIndexOf('.'))).equals(pkg)) {
                known.add(own.substring(own.lastIndexOf('.') + 1));
            }
        }
        new TreeScanner<Void, Void>() {
            @Override
            public Void visitClass(ClassTree node, Void v) {
                known.add(node.getSimpleName().toString());
                return super.visitClass(node, v);
            }

            @Override
            public Void visitTypeParameter(com.sun.source.tree.TypeParameterTree node, Void v) {
                known.add(node.getName().toString());
                return super.visitTypeParameter(node, v);
            }
        }.scan(cu, null);
        for (ImportTree imp : cu.getImports()) {
            String name = imp.getQualifiedIdentifier().toString();
            if (!imp.isStatic() && name.endsWith(".*")) {
                wholePackages.add(name.substring(0, name.length() - 2));
            }
            if (imp.isStatic() || name.endsWith(".*")) {
                continue;
            }
            known.add(name.substring(name.lastIndexOf('.') + 1));
            if (foreign(name)) {
                imported.put(name.substring(name.lastIndexOf('.') + 1), name);
                standInOf(name);
            }
        }
        new TreeScanner<Void, Void>() {
            /** The foreign type a type expression names, or null. */
            private String foreignName(Tree type) {
                String dotted = type.toString();
                if (!(type instanceof IdentifierTree) && !(type instanceof MemberSelectTree)) {
                    return null;
                }
                String head = dotted.contains(".") ? dotted.substring(0, dotted.indexOf('.')) : dotted;
                String rest = dotted.substring(head.length());
                if (imported.containsKey(head)) {
                    return imported.get(head) + rest;
                }
                if (Character.isLowerCase(head.charAt(0))) {
                    return dotted.contains(".") && foreign(dotted) ? dotted : null;
                }
                if (known.contains(head) || inJdk(wholePackages, head)) {
                    return null;
                }
                // Not declared nor imported: a member type inherited from a foreign superclass.
                for (int i = enclosing.size() - 1; i >= 0; i--) {
                    Tree ext = enclosing.get(i).getExtendsClause();
                    if (ext instanceof ParameterizedTypeTree p) {
                        ext = p.getType();
                    }
                    if (ext != null && imported.containsKey(ext.toString())) {
                        return imported.get(ext.toString()) + "." + dotted;
                    }
                }
                return null;
            }

            /** Notes the foreign types a type expression names, with their type arguments. */
            private void noteType(Tree type) {
                if (type == null) {
                    return;
                }
                if (type instanceof ParameterizedTypeTree p) {
                    String name = foreignName(p.getType());
                    if (name != null) {
                        StandIn s = standInOf(name);
                        s.typeParams = Math.max(s.typeParams, p.getTypeArguments().size());
                    }
                    p.getTypeArguments().forEach(this::noteType);
                } else if (type instanceof com.sun.source.tree.ArrayTypeTree a) {
                    noteType(a.getType());
                } else if (type instanceof com.sun.source.tree.WildcardTree w) {
                    noteType(w.getBound());
                } else {
                    String name = foreignName(type);
                    if (name != null) {
                        standInOf(name);
                    }
                }
            }

            private final List<ClassTree> enclosing = new ArrayList<>();

            @Override
            public Void visitTypeParameter(com.sun.source.tree.TypeParameterTree node, Void v) {
                node.getBounds().forEach(this::noteType);
                return null;
            }

            @Override
            public Void visitClass(ClassTree node, Void v) {
                boolean isInterface = node.getKind() == Tree.Kind.INTERFACE;
                noteType(node.getExtendsClause());
                node.getImplementsClause().forEach(this::noteType);
                for (Tree t : node.getImplementsClause()) {
                    markInterface(t);
                }
                if (isInterface && node.getExtendsClause() != null) {
                    markInterface(node.getExtendsClause());
                }
                boolean hasCtor = false;
                boolean hasNoArgCtor = false;
                for (Tree m : node.getMembers()) {
                    if (m instanceof MethodTree mt && mt.getName().contentEquals("<init>")) {
                        hasCtor = true;
                        hasNoArgCtor |= mt.getParameters().isEmpty();
                    }
                    if (m instanceof BlockTree b) {
                        edits.add(new Edit(pos.getStartPosition(cu, b), pos.getEndPosition(cu, b), ""));
                    }
                }
                // Bodies now throw, so a subclass's constructor calls super() and needs one.
                if (node.getKind() == Tree.Kind.CLASS && hasCtor && !hasNoArgCtor) {
                    long end = pos.getEndPosition(cu, node) - 1;
                    edits.add(new Edit(end, end, "\n    protected " + node.getSimpleName() + "() { throw null; }\n"));
                }
                enclosing.add(node);
                scan(node.getModifiers(), v);
                scan(node.getTypeParameters(), v);
                scan(node.getMembers(), v);
                enclosing.remove(enclosing.size() - 1);
                return null;
            }

            private void markInterface(Tree t) {
                Tree base = t instanceof ParameterizedTypeTree p ? p.getType() : t;
                String name = foreignName(base);
                if (name != null) {
                    standInOf(name).isInterface = true;
                }
            }

            @Override
            public Void visitMethod(MethodTree node, Void v) {
                scan(node.getModifiers(), v);
                noteType(node.getReturnType());
                scan(node.getTypeParameters(), v);
                scan(node.getParameters(), v);
                for (ExpressionTree t : node.getThrows()) {
                    String name = foreignName(t);
                    if (name != null) {
                        standInOf(name).isThrowable = true;
                    }
                }
                scan(node.getDefaultValue(), v);
                if (node.getBody() != null) {
                    edits.add(new Edit(pos.getStartPosition(cu, node.getBody()), pos.getEndPosition(cu, node.getBody()), "{ throw null; }"));
                }
                return null;
            }

            @Override
            public Void visitVariable(VariableTree node, Void v) {
                scan(node.getModifiers(), v);
                noteType(node.getType());
                ExpressionTree init = node.getInitializer();
                if (init == null) {
                    return null;
                }
                // An enum constant: its arguments stay, its body is stripped like any class.
                ClassTree owner = enclosing.isEmpty() ? null : enclosing.get(enclosing.size() - 1);
                if (owner != null && owner.getKind() == Tree.Kind.ENUM
                    && init instanceof com.sun.source.tree.NewClassTree n
                    && n.getIdentifier().toString().equals(owner.getSimpleName().toString())) {
                    scan(n.getClassBody(), v);
                    return null;
                }
                if (!literalOnly(init)) {
                    edits.add(new Edit(pos.getStartPosition(cu, init), pos.getEndPosition(cu, init), defaultOf(node.getType())));
                }
                return null;
            }

            @Override
            public Void visitAnnotation(AnnotationTree node, Void v) {
                String name = node.getAnnotationType().toString();
                if (!KEPT_ANNOTATIONS.contains(name)) {
                    edits.add(new Edit(pos.getStartPosition(cu, node), pos.getEndPosition(cu, node), ""));
                    return null;
                }
                return super.visitAnnotation(node, v);
            }
        }.scan(cu.getTypeDecls(), null);
        return edits;
    }

    private static boolean inJdk(List<String> packages, String simple) {
        for (String p : packages) {
            try {
                Class.forName(p + "." + simple, false, Signatures.class.getClassLoader());
                return true;
            } catch (ClassNotFoundException e) {
                // not in this package
            }
        }
        return false;
    }

    private static boolean literalOnly(Tree t) {
        if (t == null) {
            return true;
        }
        switch (t.getKind()) {
            case INT_LITERAL, LONG_LITERAL, FLOAT_LITERAL, DOUBLE_LITERAL, BOOLEAN_LITERAL, CHAR_LITERAL, STRING_LITERAL:
                return true;
            case PARENTHESIZED:
                return literalOnly(((com.sun.source.tree.ParenthesizedTree) t).getExpression());
            case UNARY_MINUS, UNARY_PLUS, BITWISE_COMPLEMENT, LOGICAL_COMPLEMENT:
                return literalOnly(((com.sun.source.tree.UnaryTree) t).getExpression());
            default:
                if (t instanceof com.sun.source.tree.BinaryTree b) {
                    return literalOnly(b.getLeftOperand()) && literalOnly(b.getRightOperand());
                }
                return false;
        }
    }

    private static String defaultOf(Tree type) {
        if (type instanceof PrimitiveTypeTree p) {
            return switch (p.getPrimitiveTypeKind()) {
                case BOOLEAN -> "false";
                case CHAR -> "'\\0'";
                case LONG -> "0L";
                case FLOAT -> "0f";
                case DOUBLE -> "0d";
                default -> "0";
            };
        }
        return "null";
    }

    private boolean stubbed(String qualified) {
        return Files.exists(stubRoot.resolve(qualified.replace('.', '/') + ".java"));
    }

    private void writeStandIns() {
        standIns.forEach((qualified, s) -> {
            if (stubbed(qualified)) {
                return;
            }
            int dot = qualified.lastIndexOf('.');
            StringBuilder b = new StringBuilder();
            b.append("package ").append(qualified, 0, dot).append(";\n\n");
            b.append("// A stand-in: named by the Capacitor sources, not used by the app's code.\n");
            write(b, qualified.substring(dot + 1), s, "public ");
            try {
                Path dest = outRoot.resolve(qualified.replace('.', '/') + ".java");
                Files.createDirectories(dest.getParent());
                Files.writeString(dest, b.toString());
            } catch (IOException e) {
                throw new UncheckedIOException(e);
            }
        });
    }

    private static void write(StringBuilder b, String name, StandIn s, String modifiers) {
        b.append(modifiers).append(s.isInterface ? "interface " : "class ").append(name);
        if (s.typeParams > 0) {
            b.append('<');
            for (int i = 0; i < s.typeParams; i++) {
                b.append(i == 0 ? "" : ", ").append('T').append(i);
            }
            b.append('>');
        }
        if (s.isThrowable && !s.isInterface) {
            b.append(" extends Exception");
        }
        b.append(" {\n");
        s.nested.forEach((n, inner) -> write(b, n, inner, "public static "));
        b.append("}\n");
    }
}
